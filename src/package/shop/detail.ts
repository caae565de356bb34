/*
 * Drives a product page with a sheet for choosing specifications. onLoad fetches the product and
 * preselects a value in each specification group; resolve() turns the chosen values into one SKU,
 * whose stock limits the quantity. confirm() then passes product, SKU and quantity to the buy
 * screen.
 */
import { reactive } from 'vue'
import type { ProductDetail, ProductSku } from '../../../contract/shop'
import { productDetail, productNorms } from '../../api/shop'
import { pageQuery, to } from '../../common/common'
import { widenImages } from '../../common/format'
import { boundedQuantity } from '../../common/quantity'
import { loadSendRule, SHOP_SHIPPING_RULE } from '../../common/rule'

export function useDetail() {
  const state = reactive({
    optData: {} as Record<string, string>,
    pageData: null as ProductDetail | null,
    sendRuleData: null as { content: string } | null,
    skuData: null as ProductSku | null,
    specCurs: [] as string[],
    buy_num: 1,
    sheet: false,
  })

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
    void productDetail({ product_id: state.optData.id }).then((res) => {
      if (res.status !== 1 || !res.data?.product) return
      const p = res.data.product
      state.pageData = { ...p, content: widenImages(p.content ?? '') }
      // One entry per group, in the server's group order, '' for a group without values. Two
      // groups starting with "Red" and "L" give ['Red', 'L'], which resolve() sends as "Red,L".
      state.specCurs = (p.sku ?? []).map((g) => g.norms_values[0]?.name ?? '')
    })
    loadSendRule(state, SHOP_SHIPPING_RULE)
  }

  /** Resolves the chosen values to their SKU; the sheet opens (or stays open) only on a status-1 answer. */
  function resolve(): void {
    if (!state.pageData) return
    void productNorms({ product_id: state.pageData.id, sku: state.specCurs.join(',') }).then((res) => {
      if (res.status !== 1) return
      state.skuData = res.data
      state.sheet = true
    })
  }

  function chooseValue(group: number, name: string): void {
    state.specCurs[group] = name
    resolve()
  }

  // Reads the SKU at call time, so the quantity limit follows the latest one. It is 0 while no SKU
  // is resolved, which also makes confirm() do nothing.
  const stock = () => Number(state.skuData?.stock) || 0

  function confirm(): void {
    if (!state.pageData || !state.skuData || stock() <= 0) return
    state.sheet = false
    to({ url: '/package/shop/buy', query: { product_id: state.pageData.id, buy_num: state.buy_num, sku_id: state.skuData.id } })
  }

  return {
    state,
    onLoad,
    buyNow: resolve,
    chooseValue,
    close: () => {
      state.sheet = false
    },
    ...boundedQuantity(state, stock),
    confirm,
  }
}
