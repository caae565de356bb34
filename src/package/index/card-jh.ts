import { computed, nextTick, reactive } from 'vue'
import type { CardExchangeInfoData, CardSetItem, SetCard } from '../../../contract/cards'
import { cardExchangeAdd, cardExchangeIndex, cardExchangeInfo } from '../../api/cards'
import { noDouble, pageQuery, to, toast } from '../../common/common'

/** The two tabs: collecting (集卡) and exchanging (换卡) show the same set with their own labels and records. */
export const EXCHANGE_TABS = [
  { id: 1, title: '集卡', progress: '收集进度:', action: '集成礼包', log: '/package/index/jk-log' },
  { id: 2, title: '换卡', progress: '换卡进度:', action: '立即换卡', log: '/package/index/hk-log' },
] as const

/** A set card with the choice flag and number it is given on arrival (no control sets them; the exchange takes the set's needs). */
export type ExchangeCard = SetCard & { is_choose: boolean; choose_num: number }

type FullSet = CardExchangeInfoData['card_list']

/** Share of the set collected, per cent: 0 while nothing is loaded or when it is no number. */
export function progressOf(set: Pick<FullSet, 'count' | 'total'> | null): number {
  const p = set ? (Number(set.count) / Number(set.total)) * 100 : 0
  return Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0
}

/** The sets of one pack with their progress, and the exchange of a complete one. */
export function useCardJh() {
  const state = reactive({
    query: {} as Record<string, string>,
    tabCur: 0,
    subTab: [] as CardSetItem[],
    subTabCur: 0,
    pageData: null as FullSet | null,
    cardList: [] as ExchangeCard[],
  })
  const tab = computed(() => EXCHANGE_TABS[state.tabCur])
  const progress = computed(() => progressOf(state.pageData))

  function onLoad(query?: Record<string, string | undefined>): void {
    state.query = pageQuery(query)
    void cardExchangeIndex({ card_id: state.query.id ?? '' }).then((res) => {
      if (res.status !== 1) return
      state.subTab = res.data?.card_list ?? []
      chooseSet(0)
    })
  }

  /** Loads the selected set; its cards take the grid once the set's band has been drawn. */
  function loadSet(): void {
    const set = state.subTab[state.subTabCur]
    if (!set) return
    void cardExchangeInfo({ card_list_id: set.id }).then((res) => {
      if (res.status !== 1) return
      const cards = (res.data?.card_list?.exchange ?? []).map((c) => ({ ...c, is_choose: false, choose_num: 0 }))
      state.pageData = res.data.card_list
      void nextTick(() => (state.cardList = cards))
    })
  }

  function chooseSet(i: number): void {
    state.subTabCur = i
    loadSet()
  }

  function chooseTab(i: number): void {
    state.tabCur = i
    loadSet()
  }

  function exchange(): void {
    const set = state.subTab[state.subTabCur]
    if (!set) return
    void cardExchangeAdd({ card_list_id: set.id }).then((res) => {
      if (res.status === 1) toast({ title: res.msg, duration: 1000, success: loadSet })
    })
  }

  /** The progress row's button: in 集卡 it moves to 换卡, in 换卡 it exchanges. */
  function act(): void {
    if (state.tabCur === 0) chooseTab(1)
    else noDouble(exchange)
  }

  return { state, tab, progress, onLoad, chooseSet, chooseTab, act, openLog: () => to({ url: tab.value.log }) }
}
