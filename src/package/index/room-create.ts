import { computed, reactive } from 'vue'
import type { RoomPick } from '../../../contract/rooms'
import { addRoom } from '../../api/rooms'
import { useGlobalStore } from '../../app/store'
import { back, noDouble, to, toast } from '../../common/common'
import { firstYear, turnWheel, wheelAt, wheelColumns, wheelText, type WheelIndex } from './common/rooms/date-wheel'
import { numOf } from '../../common/warehouse/prizes'
import type { RoomEntry } from './add-choose'

export const DESC_MAX = 50

/** The form's checks, in order: the first empty field stops with its toast. */
const CHECKS: [keyof Form, string][] = [
  ['room_name', '请输入房间名称'],
  ['desc_', '请输入活动介绍'],
  ['money_', '请输入消费门槛'],
  ['command_', '请输入房间口令'],
  ['psw_', '请输入进房密码'],
  ['time_', '请选择开奖时间'],
]

interface Form {
  creator: string
  room_name: string
  desc_: string
  money_: string
  command_: string
  psw_: string
  time_: string
}

/** `goods_info`: one line per prize entry, in order, with exactly these three keys. */
export function goodsInfo(list: RoomEntry[]): string {
  const lines: RoomPick[] = list.map((e) => ({ goods_type: e.goods_type, goodslist_id: e.goodslist_id, number: numOf(e.choose_num) }))
  return JSON.stringify(lines)
}

/** Room creation: the form, the draw time from the six-column picker, the prizes from the chooser. */
export function useRoomCreate(now: () => Date = () => new Date()) {
  const startYear = firstYear(now())
  const store = useGlobalStore()
  const user = store.userInfo
  const state = reactive({
    creator: user ? user.userinfo.nickname : '',
    room_name: '',
    desc_: '',
    money_: '',
    command_: '',
    psw_: '',
    time_: '',
    img_list: [] as RoomEntry[],
    showTime: false,
    wheel: wheelAt(now(), startYear) as WheelIndex,
  })

  const columns = computed(() => wheelColumns(startYear, state.wheel))

  /** The creator's name comes from the signed-in user's record, fetched when the app has none yet. */
  function onLoad(): void {
    if (state.creator) return
    void store.getUserInfo().then((res) => {
      if (res.status === 1 && !state.creator) state.creator = res.data.userinfo.nickname
    })
  }

  function openTime(): void {
    state.showTime = true
  }

  function turn(e: { detail: { value: number[] } }): void {
    state.wheel = turnWheel(startYear, e.detail.value)
  }

  function confirmTime(): void {
    state.time_ = wheelText(startYear, state.wheel)
    state.showTime = false
  }

  /** Every return from the chooser replaces the whole list. */
  function addPrizes(): void {
    to({ url: '/package/index/add-choose', events: { chooseGoods: (list: RoomEntry[]) => (state.img_list = list) } })
  }

  function removePrize(i: number): void {
    state.img_list.splice(i, 1)
  }

  /** What the introduction field keeps: at most 50 characters. */
  function typeDesc(text: string): void {
    state.desc_ = Array.from(text).slice(0, DESC_MAX).join('')
  }

  function submit(): void {
    noDouble(() => {
      for (const [field, msg] of CHECKS) if (!state[field]) return toast(msg)
      if (state.img_list.length === 0) return toast('请添加赏品')
      void addRoom({
        title: state.room_name,
        description: state.desc_,
        money: state.money_,
        command: state.command_,
        password: state.psw_,
        end_time: state.time_,
        goods_info: goodsInfo(state.img_list),
      }).then((res) => {
        if (res.status === 1) toast({ title: res.msg, duration: 1000, success: () => back() })
      })
    })
  }

  return {
    state,
    columns,
    onLoad,
    openTime,
    turn,
    confirmTime,
    closeTime: () => (state.showTime = false),
    addPrizes,
    removePrize,
    typeDesc,
    submit,
  }
}
