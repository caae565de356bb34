/**
 * What the paid screen shows: the buying screen leaves it here as it hands over, the paid screen
 * takes it. Not in the address, whose values a redirect on H5 hands over still encoded.
 */
export interface PaidItem {
  title: string
  img: string
  spec: string
  amount: string
}

let last: PaidItem | null = null

export function rememberPaid(item: PaidItem | null): void {
  last = item
}

export function lastPaid(): PaidItem | null {
  return last
}
