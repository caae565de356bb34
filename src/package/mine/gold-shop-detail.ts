/*
 * Shows one gold-coin product and lets the user pick a quantity before going to the confirmation
 * screen. `onLoad` fetches the product, `buyNow` opens the sheet once it is there, and `confirm`
 * closes the sheet and passes the product id and quantity on in the query.
 */
import { reactive } from 'vue'
import type { GoldProduct } from '../../../contract/account'
import { fiveProductDetail } from '../../api/account'
import { pageQuery, to } from '../../common/common'
import { widenImages } from '../../common/format'
import { boundedQuantity } from '../../common/quantity'
import { FREIGHT_RULE, loadSendRule } from '../../common/rule'

export function useGoldShopDetail() {
  const state = reactive({
    optData: {} as Record<string, string>,
    pageData: null as GoldProduct | null,
    sendRuleData: null as { content: string } | null,
    buy_num: 1,
    sheet: false,
  })

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
    void fiveProductDetail({ product_id: state.optData.id }).then((res) => {
      if (res.status !== 1 || !res.data?.product) return
      const p = res.data.product
      // Stores a copy with the images in its content widened; missing content becomes an empty
      // string.
      state.pageData = { ...p, content: widenImages(p.content ?? '') }
    })
    loadSendRule(state, FREIGHT_RULE)
  }

  // Counts as 0 until the product is loaded or when the stock is not a number, which makes
  // `confirm` stop.
  const stock = () => Number(state.pageData?.stock) || 0

  /** The product's norms are shown for information only: the sheet opens without asking the server. */
  function buyNow(): void {
    if (state.pageData) state.sheet = true
  }

  function confirm(): void {
    if (!state.pageData || stock() <= 0) return
    state.sheet = false
    to({ url: '/package/mine/gold-shop-buy', query: { product_id: state.pageData.id, buy_num: state.buy_num } })
  }

  return {
    state,
    onLoad,
    buyNow,
    close: () => {
      state.sheet = false
    },
    ...boundedQuantity(state, stock),
    confirm,
  }
}
