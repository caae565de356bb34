import { reactive, toRef } from 'vue'
import type { LuckyPacket, PackRecordData, PacketClaim } from '../../../contract/packets'
import { bindPid, packRecord, recordDetail } from '../../api/packets'
import { noDouble, qs, to, toast } from '../../common/common'
import { usePagedItems } from '../../common/paging'
import { shareToChat, type ShareCard } from '../../common/platform/share'
import { img } from '../../app/settings'

type PacketPage = PackRecordData['record']

/** What a packet offers by its status: share it open, see its claims, or nothing (expired). */
export function packetAction(p: LuckyPacket): 'share' | 'claims' | 'none' {
  if (Number(p.status) === 1) return 'share'
  if (Number(p.status) === 2) return 'claims'
  return 'none'
}

/** The Welfare packets screen: the user's Lucky packets, their claims, and the one-time friend binding. */
export function useWanZhuan() {
  const state = reactive({
    listData: [] as LuckyPacket[],
    /** The packet page's user record, for the share texts and the binding reward. */
    record: null as PacketPage | null,
    claims: [] as PacketClaim[],
    showClaims: false,
    showBind: false,
    pid: '',
    showAward: false,
    pidAward: '',
    inited: false,
  })

  const list = usePagedItems<LuckyPacket, PackRecordData>({
    size: 10,
    items: toRef(state, 'listData'),
    fetch: (asked) => packRecord({ page: asked.num }, { loading: false }),
    read: (data) => ({ rows: data?.record?.list ?? [], lastPage: data?.record?.last_page ?? 1 }),
    onPage: (data) => (state.record = data.record),
  })

  /** Back from the composer (or anywhere): the list starts again, so a new packet shows. */
  function onShow(): void {
    if (state.inited) list.restart()
    state.inited = true
  }

  function card(p: LuckyPacket): ShareCard {
    const user = state.record?.user
    return {
      title: `${user?.nickname ?? ''}发来了福利，还有${p.stock}人可领取，快来拼手速抢吧`,
      path: '/pages/mine/mine' + qs({ red_bag_id: p.id, red_bag_user_id: user?.user_id ?? '' }),
      // The Home tab's share picture; importing the Home controller here would split it out of its page.
      imageUrl: img('/static/cc_img/cc42.png'),
    }
  }

  /** "分享开启": into a WeChat chat as a card that opens the receiver's Mine tab on this packet. */
  function share(p: LuckyPacket): void {
    shareToChat(card(p))
  }

  /** The mini-program's share hook: the packet of the button that asked, else nothing of ours. */
  function shareFrom(res: { from?: string; target?: { dataset?: { id?: number | string } } } = {}) {
    const id = Number(res.target?.dataset?.id)
    const p = res.from === 'button' ? state.listData.find((x) => x.id === id) : undefined
    return p ? card(p) : {}
  }

  function openClaims(p: LuckyPacket): void {
    void recordDetail({ pack_money_id: p.id }).then((res) => {
      if (res.status !== 1) return
      state.claims = res.data.record
      state.showClaims = true
    })
  }

  function openBind(): void {
    state.pid = ''
    state.showBind = true
  }

  function confirmBind(): void {
    noDouble(() => {
      const pid = String(state.pid).trim()
      if (!pid) return toast('请输入用户ID')
      void bindPid({ pid }).then((res) => {
        state.showBind = false
        if (res.status !== 1) return
        // A person gets the binding reward once ever: bound without one, the server says why.
        if (!(Number(res.data.pid_award) > 0)) return toast(res.msg)
        state.pidAward = res.data.pid_award
        state.showAward = true
      })
    })
  }

  return {
    state,
    list,
    onShow,
    share,
    shareFrom,
    openClaims,
    closeClaims: () => (state.showClaims = false),
    openBind,
    closeBind: () => (state.showBind = false),
    confirmBind,
    closeAward: () => (state.showAward = false),
    compose: () => to({ url: '/package/mine/send-red' }),
  }
}
