/** The quantity fields of the buy sheets and order forms: 1 at least, the stock at most. */

/** The quantity after minus: never below 1. */
export const minusNum = (n: number) => (n <= 1 ? 1 : n - 1)
/** The quantity after plus: never above the stock, never below 1 (a sold-out line cannot be bought at all). */
export const plusNum = (n: number, stock: number) => Math.max(1, n >= stock ? stock : n + 1)
/** A typed quantity when its field loses focus: 1 at least, the stock at most. */
export function settleNum(typed: unknown, stock: number): number {
  const n = Math.trunc(Number(typed)) || 0
  if (n <= 1 || stock <= 1) return 1
  if (n >= stock) return stock
  return n
}
/** What the buy button of a sold-out line says instead of buying. */
export const SOLD_OUT = '已售罄'

/**
 * The quantity of an order form that previews its price: a step that moves the value previews, a
 * step at a bound only sets the bound; leaving the field out of bounds sets the bound and previews,
 * and a value typed in between stays as typed without a preview.
 */
export function previewedQuantity(state: { buy_num: number }, stock: () => number, preview: () => void) {
  return {
    minus(): void {
      if (state.buy_num <= 1) state.buy_num = 1
      else {
        state.buy_num -= 1
        preview()
      }
    },
    plus(): void {
      if (state.buy_num >= stock()) state.buy_num = Math.max(1, stock())
      else {
        state.buy_num += 1
        preview()
      }
    },
    blur(): void {
      if (state.buy_num <= 1) {
        state.buy_num = 1
        preview()
      } else if (state.buy_num >= stock()) {
        state.buy_num = Math.max(1, stock())
        preview()
      }
    },
  }
}

/** The count of a buy sheet: minus, plus and leaving the field keep it between 1 and the stock. */
export function boundedQuantity(state: { buy_num: number }, stock: () => number) {
  return {
    minus(): void {
      state.buy_num = minusNum(state.buy_num)
    },
    plus(): void {
      state.buy_num = plusNum(state.buy_num, stock())
    },
    blur(): void {
      state.buy_num = settleNum(state.buy_num, stock())
    },
  }
}
