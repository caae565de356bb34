import { computed } from 'vue'
import type { Envelope, MoneyText, Payable } from '../../../contract/envelope'
import type { AddressRecord, SendAddData } from '../../../contract/warehouse'
import { addressLine as joinAddress, addressView as showAddress, asAddress, chooseAddress as pickAddress } from '../address-choice'
import { noDouble, to, toast } from '../common'
import { amount } from '../format'
import { payAnswer, payChoice } from '../pay'

/**
 * A money text ("0.10", "5", 0.5) as whole cents, read digit by digit so that adding lines never
 * meets binary fractions; anything beyond two decimals is dropped, and what is not a number is 0.
 */
function toCents(v: unknown): number {
  const m = /^\s*(-?)(\d*)(?:\.(\d*))?\s*$/.exec(String(v ?? ''))
  if (!m || (m[2] === '' && !m[3])) return 0
  const cents = Number(m[2] || '0') * 100 + Number(((m[3] ?? '') + '00').slice(0, 2))
  return m[1] ? -cents : cents
}

/** Sum of the freight lines as an amount; "" when there is nothing to pay. */
export function freightText(lines: { yunfei: unknown }[]): string {
  const cents = lines.reduce((s, l) => s + toCents(l.yunfei), 0)
  return cents > 0 ? amount(cents / 100) : ''
}

/** The page's channel from its opener; what arrives on it is the opener's record. */
export interface HandOffChannel<H = unknown> {
  on(name: string, fn: (data: H) => void): void
}

/** What a shipping preview has that the form reads. */
export interface ShipPreview {
  address?: unknown
  result?: { total?: MoneyText; user_stone?: MoneyText }
}

/** The state every shipping form keeps; a form may add its own hand-off fields. */
export interface ShipState<P, D> {
  sendData: P[] | null
  orderData: D | null
  addData: AddressRecord | null
  is_jing: boolean
  payTypeCur: number
}

/** The fields both calls of a shipping form send besides what the form's kind adds. */
export interface ShipFields {
  recovery_info: string
  address_id: number | string
  is_stone: 1 | 2
  pay_type: number | string
}

/** What differs between the shipping forms: the hand-off, the endpoints, the preview's lines and where an order leads. */
export interface ShipKind<H, D, B> {
  /** Page channel event of the hand-off. */
  event: string
  /** Keeps the hand-off record in the state. */
  receive(data: H | undefined): void
  body(base: ShipFields): B
  info(body: B): Promise<Envelope<D>>
  add(body: B): Promise<Envelope<Payable<SendAddData>>>
  /** The preview's lines as pieces and freight. */
  lines(data: D | null): { pieces: unknown; yunfei: unknown }[]
  /** The screen that replaces the form once the order is placed. */
  after: string
  /** Its query, read when the order is placed (the list opens on the new order's kind). */
  afterQuery?: () => Record<string, string | number>
}

/**
 * A form that ships a selection handed over by the page that opened it: freight preview, address,
 * stone and pay type, then the order and its payment. The preview runs at the hand-off and after a
 * stone toggle; an address or pay type chosen is sent with the next call.
 */
export function useShipForm<P, D extends ShipPreview, H, B>(state: ShipState<P, D>, kind: ShipKind<H, D, B>) {
  const lines = computed(() => kind.lines(state.orderData))
  const allSendNum = computed(() => lines.value.reduce((s, l) => s + (Number(l.pieces) || 0), 0))
  /** "" means free: the row then reads "免运费". */
  const allSendMoney = computed(() => freightText(lines.value))
  const addressLine = computed(() => (state.addData ? joinAddress(state.addData) : ''))
  const addressView = computed(() => showAddress(state.addData))

  const choice = payChoice(state, () => preview())

  const fields = (): B =>
    kind.body({
      recovery_info: JSON.stringify(state.sendData ?? []),
      address_id: state.addData ? state.addData.id : '',
      ...choice.fields(),
    })

  /** Only the answer to the newest preview is shown, so the total always matches the choices on screen. */
  let ticket = 0
  function preview(): void {
    if (!state.sendData) return
    const mine = ++ticket
    void kind.info(fields()).then((res) => {
      if (mine !== ticket || res.status !== 1) return
      state.orderData = res.data
      state.addData = asAddress(res.data?.address)
    })
  }

  /** The hand-off may arrive before or after the page has loaded; the channel keeps it until asked. */
  function onLoad(channel?: HandOffChannel<H> | null): void {
    channel?.on(kind.event, (data) => {
      kind.receive(data)
      preview()
    })
  }

  // Shown at once and sent with the next call; the freight stays that of the last preview.
  const chooseAddress = () =>
    pickAddress((a) => {
      state.addData = a
    })

  const leave = () => to({ type: 2, url: kind.after, query: kind.afterQuery?.() })

  function place(): void {
    if (!state.addData) return toast('请选择地址')
    void kind.add(fields()).then((res) => {
      if (res.status === 1) toast({ title: res.msg, duration: 1000, success: leave })
      else payAnswer(res, leave)
    })
  }

  return {
    allSendNum,
    allSendMoney,
    addressLine,
    addressView,
    onLoad,
    toggleStone: choice.toggleStone,
    choosePayType: choice.choosePayType,
    chooseAddress,
    submit: () => noDouble(place),
  }
}
