import { reactive } from 'vue'
import type { NewTask, NewTaskKey, RecurringTask, SignData, TaskList } from '../../../contract/sign'
import { getNewTask, getTask, joinGroup, sign, signAdd } from '../../api/sign'
import { img } from '../../app/settings'
import { noDouble, to, toast, toRule } from '../../common/common'

export const TASK_TABS: readonly { title: string; list: TaskList }[] = [
  { title: '每日小任务', list: 'day' },
  { title: '每日开箱', list: 'open' },
  { title: '每月立Flag', list: 'flag' },
]

/** The sign-in and task rules the server keeps. */
export const SIGN_RULE_TYPE = 42

/** The new-user tasks by `id`: texts, what "去完成" does, and the key a claim sends. */
export const NEW_TASKS: Record<number, { title: string; desc: string; key: NewTaskKey }> = {
  1: { title: '获取未来情报', desc: '关注官方公众号', key: 'follow' },
  2: { title: '加入Lumvo会员', desc: '添加官方社群', key: 'join_group' },
  3: { title: '完善个人信息', desc: '完善个人信息', key: 'real_name' },
}

export function taskButton(stu: number | string): '领取' | '已领取' | '去完成' {
  const s = Number(stu)
  return s === 2 ? '领取' : s === 3 ? '已领取' : '去完成'
}

/** Title and description of a recurring task in its list; a flag of an unknown id has neither. */
export function taskTexts(list: TaskList, t: Pick<RecurringTask, 'id' | 'open_num'>): { title: string; desc: string } {
  if (list === 'day') return { title: `抽赏${t.open_num}元`, desc: `通过抽赏累计消费${t.open_num}元` }
  if (list === 'open') return { title: `每天${t.open_num}抽`, desc: `完成抽赏${t.open_num}次` }
  if (Number(t.id) === 1) return { title: '古今传奇', desc: `获得${t.open_num}次传奇款抽赏奖品` }
  if (Number(t.id) === 2) return { title: '上古巅峰', desc: `获得${t.open_num}次巅峰款抽赏奖品` }
  return { title: '', desc: '' }
}

export interface SignTile {
  n: number
  coins: number
  /** Day 7 and later: a wide tile with a gift and never the signed mark. */
  wide: boolean
  signed: boolean
}

export function signTiles(s: SignData['sign'] | undefined): SignTile[] {
  if (!s) return []
  return (s.sign_info ?? []).map((coins, i) => {
    const n = i + 1
    const wide = n >= 7
    return { n, coins, wide, signed: !wide && n <= Number(s.days) }
  })
}

/** The bar's fill, kept within 0..100. */
export const barFill = (bili: number | string) => Math.max(0, Math.min(100, Number(bili) || 0))

export function useSignCenter() {
  const state = reactive({
    tabCur: 0,
    signData: '' as SignData | '',
    resNum: 0,
    joinData: '' as { erweima: string } | '',
    showResult: false,
    showGroup: false,
  })

  function load(): void {
    void sign({}).then((res) => {
      if (res.status === 1) state.signData = res.data
    })
  }

  /** Toasts the answer's message for a second, then reads the record again. */
  const claimed = (msg: string) => toast({ title: msg, duration: 1000, success: load })

  function selectTab(i: number): void {
    state.tabCur = i
    load()
  }

  function signIn(): void {
    if (!state.signData || Number(state.signData.sign.is_sign) !== 0) return
    noDouble(() => {
      void signAdd({}).then((res) => {
        if (res.status !== 1) return
        state.resNum = Number(res.data.num) || 0
        state.showResult = true
        load()
      })
    })
  }

  function openGroup(): void {
    void joinGroup({}).then((res) => {
      if (res.status !== 1) return
      state.joinData = res.data
      state.showGroup = true
      load()
    })
  }

  function tapNewTask(t: NewTask): void {
    const stu = Number(t.stu)
    if (stu === 3) return
    noDouble(() => {
      const known = NEW_TASKS[Number(t.id)]
      if (!known) return
      if (stu === 2) {
        void getNewTask({ task: known.key }).then((res) => {
          if (res.status === 1) claimed(res.msg)
        })
        return
      }
      if (known.key === 'follow') to({ url: '/package/index/web-view', query: { url: t.url } })
      else if (known.key === 'join_group') openGroup()
      else to({ url: '/package/mine/real-name' })
    })
  }

  function tapTask(t: RecurringTask): void {
    const stu = Number(t.stu)
    if (stu === 3) return
    if (stu !== 2) {
      to({ type: 3, url: '/pages/index/index' })
      return
    }
    noDouble(() => {
      void getTask({ task_id: t.id, task: t.task }).then((res) => {
        if (res.status === 1) claimed(res.msg)
      })
    })
  }

  /** The list of the selected tab. */
  const tasks = (): RecurringTask[] => (state.signData ? (state.signData.task[TASK_TABS[state.tabCur].list] ?? []) : [])

  return {
    state,
    tasks,
    onLoad: load,
    selectTab,
    signIn,
    tapNewTask,
    tapTask,
    closeResult: () => (state.showResult = false),
    closeGroup: () => (state.showGroup = false),
    toVip: () => to({ url: '/package/mine/vip' }),
    toRules: () => toRule(SIGN_RULE_TYPE),
    // The Home tab's share picture; importing Home's controller here would split it out of Home's chunk.
    shareCard: () => ({ title: '每日签到领好礼', path: 'package/mine/sign-center', imageUrl: img('/static/cc_img/cc42.png') }),
  }
}
