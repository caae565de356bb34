import type { DanyeData } from '../../contract/core'
import type { Envelope } from '../../contract/envelope'
import { danye } from '../api/core'
import { widenImages } from './format'

/**
 * A server-kept rule text by its type. Settles with the envelope; a status other than 1 means
 * there is no text to show. Pictures are made as wide as the view that shows them.
 */
export async function getRule(type: number | string, loading = false): Promise<Envelope<DanyeData>> {
  const res = await danye({ type }, { loading })
  if (res.status === 1 && res.data?.content) res.data.content = widenImages(res.data.content)
  return res
}

/** The freight of prize deliveries, card orders and gold-coin gifts. */
export const FREIGHT_RULE = 23
/** The shop's own shipping note: shop orders ship free, so the deliveries' freight is not theirs. */
export const SHOP_SHIPPING_RULE = 30

/** The shipping note a product or order screen shows; kept only when the server has one. */
export function loadSendRule(state: { sendRuleData: { content: string } | null }, type: number): void {
  void getRule(type).then((res) => {
    if (res.status === 1) state.sendRuleData = res.data
  })
}
