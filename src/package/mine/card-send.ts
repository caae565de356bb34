/*
 * Connects the shared shipping form to cards picked on the card book's detail page. The form works
 * on the state object passed in here, while the callbacks supply what is specific to cards: how
 * the picks are received and which requests are sent.
 */
import { computed, reactive } from 'vue'
import type { CardPick, CardSendInfoData, CardSendReq } from '../../../contract/cards'
import type { AddressRecord } from '../../../contract/warehouse'
import { cardSendAdd, cardStoreSendInfo } from '../../api/cards'
import { useShipForm } from '../../common/warehouse/ship-form'
import type { CardSendData } from './book-detail'

/** Card sending: cards of the card book handed over by its detail screen, shipped by a card order. */
export function useCardSend() {
  const state = reactive({
    sendData: null as CardPick[] | null,
    orderData: null as CardSendInfoData | null,
    addData: null as AddressRecord | null,
    is_jing: true,
    payTypeCur: 0,
  })
  const form = useShipForm<CardPick, CardSendInfoData, CardSendData, CardSendReq>(state, {
    event: 'cardSendData',
    receive(data) {
      state.sendData = data?.sendData ?? []
    },
    body: (base) => base,
    info: cardStoreSendInfo,
    add: cardSendAdd,
    // The form gets each card line's count as `pieces`, along with its `yunfei`; before the order
    // info arrives there are no lines.
    lines: (d) => (d?.order_list ?? []).map((l) => ({ pieces: l.count, yunfei: l.yunfei })),
    after: '/package/mine/card-order',
  })
  const lines = computed(() => state.orderData?.order_list ?? [])

  return { state, lines, ...form }
}
