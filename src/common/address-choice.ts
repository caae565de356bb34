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

/** The address an order form proposes from the user's list: the default one, else the first. */
export function defaultAddress(list: AddressRecord[] | null | undefined): AddressRecord | null {
  return list?.find((a) => Number(a.is_default) === 1) ?? list?.[0] ?? null
}

/** Province, city, county and street on one line, as every address box shows it. */
export function addressLine(a: Pick<AddressRecord, 'province' | 'city' | 'county' | 'address'>): string {
  return [a.province, a.city, a.county, a.address].join(' ')
}

/** What the address box of an order form shows; null while no address is chosen. */
export const addressView = (a: AddressRecord | null) => (a ? { name: a.name, mobile: a.mobile, line: addressLine(a) } : null)
