/** The quantity fields of the buy sheets and order forms: 1 at least, the stock at most. */

/** The quantity after minus: never below 1. */
export const minusNum = (n: number) => (n <= 1 ? 1 : n - 1)
/** The quantity after plus: never above the stock. */
export const plusNum = (n: number, stock: number) => (n >= stock ? stock : n + 1)
/** A typed quantity when its field loses focus: 1 at least, the stock at most. */
export function settleNum(typed: unknown, stock: number): number {
  const n = Math.trunc(Number(typed)) || 0
  if (n <= 1) return 1
  if (n >= stock) return stock
  return n
}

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
      if (state.buy_num >= stock()) state.buy_num = stock()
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
        state.buy_num = stock()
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
