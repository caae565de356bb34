/*
 * Confirms a purchase paid in gold coins: previews it on the server, lets the user change
 * quantity, address and pay type, then places the order. `onLoad` takes product and quantity from
 * the query and asks for the first preview; quantity changes are given the same `preview`. Preview
 * and order build their request with `fields`, so both read the same state. A paid order leaves
 * its summary for the next screen.
 */
import { reactive } from 'vue'
import type { FiveOrderInfoData, FiveOrderInfoReq } from '../../../contract/account'
import type { AddressRecord } from '../../../contract/warehouse'
import { fiveOrderAddInfo, fiveProductOrderAdd } from '../../api/account'
import { asAddress, chooseAddress as pickAddress } from '../../common/address-choice'
import { noDouble, pageQuery, to, toast } from '../../common/common'
import { rememberPaid } from '../../common/paid'
import { payAnswer, payTypeId } from '../../common/pay'
import { previewedQuantity } from '../../common/quantity'
import { FREIGHT_RULE, loadSendRule } from '../../common/rule'

/** The gold order confirmation: the price is in gold coins, only the freight goes through a pay type. */
export function useGoldShopBuy() {
  const state = reactive({
    optData: {} as Record<string, string>,
    buy_num: 1,
    orderData: null as FiveOrderInfoData | null,
    addData: null as AddressRecord | null,
    sendRuleData: null as { content: string } | null,
    payTypeCur: 0,
  })

  // `address_id` is empty until an address is known; the preview's answer can then supply one.
  function fields(): FiveOrderInfoReq {
    return {
      product_id: state.optData.product_id,
      address_id: state.addData ? state.addData.id : '',
      num: state.buy_num,
      pay_type: payTypeId(state.payTypeCur),
    }
  }

  /** Only the newest preview is shown, so the stock always matches the quantity on screen. */
  let ticket = 0
  function preview(): void {
    const mine = ++ticket
    void fiveOrderAddInfo(fields()).then((res) => {
      // If quantity 2 and then 3 are previewed, they hold tickets 1 and 2; answer 1 is dropped
      // even when it arrives last. A failed preview keeps the data already shown.
      if (mine !== ticket || res.status !== 1) return
      state.orderData = res.data
      state.addData = asAddress(res.data?.address)
    })
  }

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
    // A missing, non-numeric or zero quantity becomes 1. It must be set before `preview`, which
    // sends it.
    state.buy_num = Number(state.optData.buy_num) || 1
    preview()
    loadSendRule(state, FREIGHT_RULE)
  }

  const stock = () => Number(state.orderData?.product?.stock) || 0
  const quantity = previewedQuantity(state, stock, preview)

  /** The paid screen shows what was bought: its gold coins and the freight paid in money. */
  function paid(): void {
    const p = state.orderData?.product
    const coins = p ? p.price * state.buy_num : 0
    // Price 30, quantity 2 and yunfei 8 give "60金币 + 运费¥8"; with yunfei 0 only "60金币" remains.
    const amount = p ? `${coins}金币` + (Number(p.yunfei) > 0 ? ` + 运费¥${p.yunfei}` : '') : ''
    rememberPaid(p ? { title: p.title, img: p.imgurl, spec: '×' + state.buy_num, amount } : null)
    to({ type: 2, url: '/package/mine/gold-shop-suc' })
  }

  function place(): void {
    if (!state.addData) return toast('请选择地址')
    void fiveProductOrderAdd(fields()).then((res) => {
      // Status 1 means nothing is left to pay here; any other answer goes to `payAnswer`, with
      // `paid` as its callback.
      if (res.status === 1) paid()
      else payAnswer(res, paid)
    })
  }

  return {
    state,
    onLoad,
    minus: () => noDouble(quantity.minus),
    plus: () => noDouble(quantity.plus),
    blur: quantity.blur,
    chooseAddress: () =>
      pickAddress((a) => {
        state.addData = a
      }),
    choosePayType: (i: number) => {
      state.payTypeCur = i
    },
    submit: () => noDouble(place),
  }
}
