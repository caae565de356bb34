/**
 * The input type of a phone-number field. The web build draws a real input, where "tel" opens the
 * phone pad and keeps what is typed as text; the mini-program and the App's pages know only
 * "number" for a pad of digits.
 */
export function phoneInputType(): 'tel' | 'number' {
  // #ifdef H5
  return 'tel'
  // #endif
  // #ifndef H5
  return 'number'
  // #endif
}
