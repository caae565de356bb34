import type { AddressRecord } from '../../contract/warehouse'
import { to } from './common'

/**
 * Opens the address list as a chooser; the address the user picks comes back over the Page
 * channel to `chosen`. Order screens show it at once and send it with their next call.
 */
export function chooseAddress(chosen: (a: AddressRecord) => void): void {
  to({ url: '/package/mine/add-list', query: { type: 'choose' }, events: { chooseAddress: chosen } })
}

/** The previews answer "no address" in several shapes; only a record with an id is one. */
export function asAddress(a: unknown): AddressRecord | null {
  return a && typeof a === 'object' && (a as AddressRecord).id ? (a as AddressRecord) : null
}
