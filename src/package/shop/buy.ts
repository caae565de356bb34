import { reactive } from 'vue'
import type { ProductOrderInfoData, ProductOrderReq } from '../../../contract/shop'
import type { AddressRecord } from '../../../contract/warehouse'
import { productOrderAdd, productOrderInfo } from '../../api/shop'
import { userAddress } from '../../api/warehouse'
import { noDouble, pageQuery, to, toast } from '../../common/common'
import { rememberPaid } from '../../common/paid'
import { payAnswer, payChoice } from '../../common/pay'
import { previewedQuantity } from '../../common/quantity'
import { loadSendRule, SHOP_SHIPPING_RULE } from '../../common/rule'
import { asAddress, chooseAddress as pickAddress, defaultAddress } from '../../common/address-choice'

export function useBuy() {
  const state = reactive({
    optData: {} as Record<string, string>,
    buy_num: 1,
    orderData: null as ProductOrderInfoData | null,
    addData: null as AddressRecord | null,
    sendRuleData: null as { content: string } | null,
    is_jing: true,
    payTypeCur: 0,
    /** The chosen coupon's id, '' for none. */
    couponId: '' as number | '',
    showCoupons: false,
  })

  const choice = payChoice(state, () => preview())

  function fields(): ProductOrderReq {
    return {
      product_id: state.optData.product_id,
      address_id: state.addData ? state.addData.id : '',
      buy_num: state.buy_num,
      sku_id: state.optData.sku_id,
      ...choice.fields(),
      coupon_id: state.couponId,
    }
  }

  /** Only the newest preview is shown, so the total always matches the choices on screen. */
  let ticket = 0
  function preview(): void {
    const mine = ++ticket
    void productOrderInfo(fields()).then((res) => {
      if (mine !== ticket) return
      // A coupon the new quantity can no longer use is dropped (the refusal says why), and the order priced without it.
      if (res.status === 0 && state.couponId !== '') {
        state.couponId = ''
        return preview()
      }
      if (res.status !== 1) {
        // A refused preview (the line sold out meanwhile) brings no address; the form still proposes the user's own.
        if (!state.addData) proposeAddress()
        return
      }
      state.orderData = res.data
      state.addData = asAddress(res.data?.address)
    })
  }

  function proposeAddress(): void {
    void userAddress({}, { loading: false }).then((res) => {
      if (res.status === 1 && !state.addData) state.addData = defaultAddress(res.data)
    })
  }

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
    state.buy_num = Number(state.optData.buy_num) || 1
    preview()
    loadSendRule(state, SHOP_SHIPPING_RULE)
  }

  const stock = () => Number(state.orderData?.product?.stock) || 0

  const quantity = previewedQuantity(state, stock, preview)

  const chooseAddress = () =>
    pickAddress((a) => {
      state.addData = a
    })

  /** Tapping the chosen coupon again gives it up. */
  function chooseCoupon(id: number): void {
    state.couponId = state.couponId === id ? '' : id
    state.showCoupons = false
    preview()
  }

  /** The paid screen shows what was bought and the money it took (stone aside). */
  function paid(): void {
    const d = state.orderData
    const spec = [d?.product.sku, '×' + state.buy_num].filter(Boolean).join('  ')
    rememberPaid(d ? { title: d.product.title, img: d.product.imgurl, spec, amount: '¥' + d.result.total } : null)
    to({ type: 2, url: '/package/shop/pay-suc' })
  }

  function place(): void {
    if (!state.addData) return toast('请选择地址')
    void productOrderAdd(fields()).then((res) => {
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
    toggleStone: choice.toggleStone,
    choosePayType: choice.choosePayType,
    chooseAddress,
    chooseCoupon,
    openCoupons: () => {
      state.showCoupons = true
    },
    closeCoupons: () => {
      state.showCoupons = false
    },
    submit: () => noDouble(place),
  }
}
