/*
 * Runs the promoter screen, from applying to listing invitees. onLoad asks the server for the
 * user's promoter state, and view() combines that with the local showForm and applied flags to
 * pick what the body shows. State 1 also starts the paged invitee list, whose requests follow the
 * selected tab. Each page that arrives replaces teamData as well.
 */
import { nextTick, reactive, toRef } from 'vue'
import type { Invitee, PromoterState, TeamIndexData } from '../../../contract/team'
import { teamIndex, tuiIndex, userTui } from '../../api/team'
import { noDouble, to, toast, toRule } from '../../common/common'
import { usePagedItems } from '../../common/paging'

export const TEAM_TABS = [
  { title: '直推', type: 1 },
  { title: '间推', type: 2 },
] as const

/** The distribution agreement. */
export const TEAM_RULE_TYPE = 13

/** What the body shows: the intro, the form, the promoter view, or nothing. */
export type TeamView = 'intro' | 'form' | 'promoter' | ''

export function useTeam() {
  const state = reactive({
    is_tui: 0 as PromoterState | 0,
    showForm: false,
    /** The application went in: the body empties. */
    applied: false,
    name: '',
    mobile: '',
    agree: false,
    tabCur: 0,
    teamData: '' as TeamIndexData | '',
    listData: [] as Invitee[],
    /** The invitee whose card is open. */
    member: null as Invitee | null,
  })

  const list = usePagedItems<Invitee, TeamIndexData>({
    size: 10,
    auto: false,
    items: toRef(state, 'listData'),
    // The tab is read when the request is made, so tabCur has to change before the list is
    // restarted.
    fetch: (asked) => teamIndex({ page: asked.num, type: TEAM_TABS[state.tabCur].type }, { loading: false }),
    // An answer without a team reads as an empty list whose last page is 1.
    read: (data) => ({ rows: data?.team?.list ?? [], lastPage: data?.team?.last_page ?? 1 }),
    onPage: (data) => {
      state.teamData = data
    },
  })

  // applied is tested first because is_tui still holds 2 after a successful application. With
  // is_tui 2 the body is the intro until openForm sets showForm, then the form. The initial 0 and
  // state 3 both give the empty view.
  function view(): TeamView {
    if (state.applied) return ''
    const s = Number(state.is_tui)
    if (s === 1) return 'promoter'
    if (s === 2) return state.showForm ? 'form' : 'intro'
    return ''
  }

  function onLoad(): void {
    void tuiIndex({}).then((res) => {
      if (res.status !== 1) return
      state.is_tui = Number(res.data.is_tui) as PromoterState
      if (state.is_tui === 3) toast('您已提交申请,请耐心等待审核')
      // The list is drawn with the promoter view; it starts loading 200 ms after that.
      if (state.is_tui === 1) void nextTick(() => setTimeout(() => list.restart(), 200))
    })
  }

  function submit(): void {
    noDouble(() => {
      // The checks run in order and stop at the first failure, so one message shows at a time and
      // nothing is sent until all three pass.
      if (!state.name.trim()) return toast('请输入姓名')
      if (!state.mobile.trim()) return toast('请输入手机号')
      if (!state.agree) return toast('请阅读并同意《分销协议及规则》')
      void userTui({ name: state.name.trim(), mobile: state.mobile.trim() }).then((res) => {
        if (res.status !== 1) return
        state.applied = true
        toast(res.msg)
      })
    })
  }

  function selectTab(i: number): void {
    // Tapping the current tab again keeps the loaded rows and sends no request.
    if (i === state.tabCur) return
    state.tabCur = i
    list.restart(true)
  }

  return {
    state,
    list,
    view,
    onLoad,
    submit,
    selectTab,
    openForm: () => (state.showForm = true),
    toggleAgree: () => (state.agree = !state.agree),
    openRule: () => toRule(TEAM_RULE_TYPE),
    toRewards: () => to({ url: '/package/mine/inv-money' }),
    toPoster: () => to({ url: '/package/mine/team-inv' }),
    openMember: (u: Invitee): void => void (state.member = u),
    closeMember: (): void => void (state.member = null),
  }
}
