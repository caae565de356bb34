import { computed, reactive } from 'vue'
import type { AddressRecord, GameType, PrizePick, SendInfoData, SendReq } from '../../../contract/warehouse'
import { sendAdd, warehouseSendInfo } from '../../api/warehouse'
import { noDouble, to, toast } from '../../common/common'
import { payAnswer, payChoice } from '../../common/pay'
import { showNum } from '../../common/format'
import type { CkSendData } from './handle'
import { asAddress, chooseAddress as pickAddress } from '../../common/address-choice'

export interface HandOffChannel {
  on: (name: string, fn: (data: CkSendData) => void) => void
}

/**
 * A money text ("0.10", "5", 0.5) as whole cents, read digit by digit so that adding lines never
 * meets binary fractions; anything beyond two decimals is dropped, and what is not a number is 0.
 */
export function toCents(v: unknown): number {
  const m = /^\s*(-?)(\d*)(?:\.(\d*))?\s*$/.exec(String(v ?? ''))
  if (!m || (m[2] === '' && !m[3])) return 0
  const cents = Number(m[2] || '0') * 100 + Number(((m[3] ?? '') + '00').slice(0, 2))
  return m[1] ? -cents : cents
}

/** Sum of the freight lines, written without trailing zeros; "" when there is nothing to pay. */
export function freightText(lines: { yunfei: unknown }[]): string {
  const cents = lines.reduce((s, l) => s + toCents(l.yunfei), 0)
  return cents > 0 ? showNum(cents / 100) : ''
}

const ORDERS = '/package/mine/my-order'

export function useSendConfirm() {
  const state = reactive({
    sendData: null as PrizePick[] | null,
    goods_type: null as GameType | null,
    orderData: null as SendInfoData | null,
    addData: null as AddressRecord | null,
    is_jing: true,
    payTypeCur: 0,
  })

  const goods = computed(() => state.orderData?.goods ?? [])
  const allSendNum = computed(() => goods.value.reduce((s, g) => s + (Number(g.number) || 0), 0))
  /** "" means free: the row then reads "免运费". */
  const allSendMoney = computed(() => freightText(goods.value))
  const addressLine = computed(() => {
    const a = state.addData
    return a ? [a.province, a.city, a.county, a.address].join(' ') : ''
  })

  const choice = payChoice(state, () => preview())

  function fields(): SendReq {
    return {
      recovery_info: JSON.stringify(state.sendData ?? []),
      address_id: state.addData ? state.addData.id : '',
      ...choice.fields(),
      type: state.goods_type as GameType,
    }
  }

  /** Only the answer to the newest preview is shown, so the total always matches the choices on screen. */
  let ticket = 0
  function preview(): void {
    if (!state.sendData) return
    const mine = ++ticket
    void warehouseSendInfo(fields()).then((res) => {
      if (mine !== ticket || res.status !== 1) return
      state.orderData = res.data
      state.addData = asAddress(res.data?.address)
    })
  }

  /** The hand-off may arrive before or after the page has loaded; the channel keeps it until asked. */
  function onLoad(channel?: HandOffChannel | null): void {
    channel?.on('ckSendData', (data) => {
      state.sendData = data?.sendData ?? []
      state.goods_type = data?.goods_type ?? null
      preview()
    })
  }

  // Shown at once and sent with the next call; the freight stays that of the last preview.
  const chooseAddress = () =>
    pickAddress((a) => {
      state.addData = a
    })

  function toOrders(): void {
    to({ type: 2, url: ORDERS })
  }

  function place(): void {
    if (!state.addData) return toast('请选择地址')
    void sendAdd(fields()).then((res) => {
      if (res.status === 1) toast({ title: res.msg, duration: 1000, success: toOrders })
      else payAnswer(res, toOrders)
    })
  }

  return {
    state,
    goods,
    allSendNum,
    allSendMoney,
    addressLine,
    onLoad,
    toggleStone: choice.toggleStone,
    choosePayType: choice.choosePayType,
    chooseAddress,
    submit: () => noDouble(place),
  }
}
