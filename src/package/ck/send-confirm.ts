import { computed, reactive } from 'vue'
import type { AddressRecord, GameType, PrizePick, SendInfoData, SendReq } from '../../../contract/warehouse'
import { sendAdd, warehouseSendInfo } from '../../api/warehouse'
import { useShipForm } from '../../common/warehouse/ship-form'
import type { CkSendData } from './handle'

/** The Shipping confirmation: prizes of the Warehouse handed over by prize handling, shipped by a delivery order. */
export function useSendConfirm() {
  const state = reactive({
    sendData: null as PrizePick[] | null,
    goods_type: null as GameType | null,
    orderData: null as SendInfoData | null,
    addData: null as AddressRecord | null,
    is_jing: true,
    payTypeCur: 0,
  })
  const form = useShipForm<PrizePick, SendInfoData, CkSendData, SendReq>(state, {
    event: 'ckSendData',
    receive(data) {
      state.sendData = data?.sendData ?? []
      state.goods_type = data?.goods_type ?? null
    },
    body: (base) => ({ ...base, type: state.goods_type as GameType }),
    info: warehouseSendInfo,
    add: sendAdd,
    lines: (d) => (d?.goods ?? []).map((g) => ({ pieces: g.number, yunfei: g.yunfei })),
    after: '/package/mine/my-order',
    // Prize deliveries are listed by the game they came from: Infinite draws as 盲盒订单, Ichiban as 一番赏订单.
    afterQuery: () => ({ order_type: state.goods_type === 2 ? 3 : 2 }),
  })
  const goods = computed(() => state.orderData?.goods ?? [])

  return { state, goods, ...form }
}
