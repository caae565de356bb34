import { reactive } from 'vue'
import type { RoomDetailData } from '../../../contract/rooms'
import { detailRoom, joinRoom } from '../../api/rooms'
import { noDouble, pageQuery, to, toast } from '../../common/common'
import { detailLabel } from './common/rooms/labels'

const PASSWORD_ROOM = 3
const THRESHOLD_NOT_MET = 3

/** The room screen: the room, its prizes and participants, and joining through the password popup and the threshold notice. */
export function useRoomDetail() {
  const state = reactive({
    optData: {} as Record<string, string>,
    pageData: null as RoomDetailData | null,
    swCur: 0,
    psw_: '',
    showPsw: false,
    showMoney: false,
  })

  const room = () => state.pageData?.room

  function load(): void {
    void detailRoom({ room_id: state.optData.id }).then((res) => {
      if (res.status === 1) state.pageData = res.data
    })
  }

  /** Loaded on load and after a join only, not on every show. */
  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
    load()
  }

  const isPasswordRoom = () => Number(room()?.type) === PASSWORD_ROOM

  /** "加入房间": an open room joins at once with an empty password; a Password room asks for it first. */
  function join(): void {
    noDouble(() => {
      state.psw_ = ''
      if (isPasswordRoom()) state.showPsw = true
      else send()
    })
  }

  function confirmPsw(): void {
    noDouble(send)
  }

  function send(): void {
    if (isPasswordRoom() && !state.psw_) {
      toast('请输入密码')
      return
    }
    void joinRoom({ room_id: state.optData.id, password: state.psw_ }).then((res) => {
      state.showPsw = false
      if (res.status === 1) toast({ title: res.msg, duration: 1000, success: load })
      else if (res.status === THRESHOLD_NOT_MET) state.showMoney = true
    })
  }

  /** The threshold notice, filled from the room. */
  function moneyText(): string {
    const r = room()
    return `需在指定时间内【${r?.money_start_time ?? ''}至${r?.money_end_time ?? ''}】消费达到${r?.money ?? ''}元即可加入房间`
  }

  function toDraw(): void {
    state.showMoney = false
    to({ type: 3, url: '/pages/index/index' })
  }

  function share(): { title: string; path: string } | null {
    const r = room()
    return r ? { title: '快来加入福利屋', path: '/package/index/room-detail?id=' + r.id } : null
  }

  return {
    state,
    onLoad,
    join,
    confirmPsw,
    moneyText,
    toDraw,
    share,
    label: () => detailLabel(room()),
    /** "共{n}件,总价值{v}晶石", each 0 while missing. */
    summary: () => `共${room()?.goods_count ?? 0}件,总价值${room()?.goods_total ?? 0}晶石`,
    toAll: () => to({ url: '/package/index/all-prize', query: { id: state.optData.id } }),
    onSwipe: (e: { detail: { current: number } }) => (state.swCur = e.detail.current),
    closePsw: () => (state.showPsw = false),
    closeMoney: () => (state.showMoney = false),
  }
}
