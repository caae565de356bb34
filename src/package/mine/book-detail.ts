/*
 * Shows one pack's cards tier by tier and hands the chosen ones to the sending page. Loading has
 * two stages: a first request brings the tiers, then `chooseTab` starts the paged list for one of
 * them. Choices live on the rows themselves, and the counts and `selection` are computed from
 * those rows, so reloading the list also drops the choices.
 */
import { computed, reactive, toRef } from 'vue'
import type { CardPick, CardStoreListData, HeldCard } from '../../../contract/cards'
import { cardStoreList } from '../../api/cards'
import { pageQuery, to, toast } from '../../common/common'
import { usePagedItems } from '../../common/paging'
import { allFull, choiceActions, chosenSum, clampNum, PICK_FIRST, type Choice } from '../../common/warehouse/prizes'

export type BookCard = HeldCard & Choice

/** What the Card sending screen receives over its page channel. */
export interface CardSendData {
  sendData: CardPick[]
}

interface NavigateResult {
  eventChannel?: { emit: (name: string, ...args: unknown[]) => void }
}

/** The cards of one pack in the card book by tier, picked with quantities and handed to card sending. */
export function useBookDetail() {
  const state = reactive({
    query: {} as Record<string, string>,
    shang: [] as CardStoreListData['shang'],
    tabCur: 0,
    header: null as CardStoreListData['card'] | null,
    listData: [] as BookCard[],
    shown: false,
  })
  const list = usePagedItems<BookCard, CardStoreListData>({
    size: 10,
    auto: false,
    items: toRef(state, 'listData'),
    fetch: (asked) =>
      cardStoreList({ page: asked.num, card_id: state.query.id ?? '', shang_id: state.shang[state.tabCur]?.id ?? '0' }, { loading: false }),
    onPage: (data) => (state.header = data?.card ?? null),
    // Each row starts unchosen with its number preset to all copies held: a card with a count of 4
    // gets `choose_num` 4, so ticking it picks all four until the number is changed.
    read: (data) => ({
      rows: (data?.result?.list ?? []).map((c) => ({ ...c, is_choose: false, choose_num: c.count })),
      lastPage: data?.result?.last_page ?? 1,
    }),
  })
  const actions = choiceActions(() => state.listData)

  const chosenCount = computed(() => chosenSum(state.listData))
  const isAll = computed(() => allFull(state.listData))
  /** The chosen cards with a number above 0, in list order. */
  const selection = computed<CardPick[]>(() =>
    state.listData
      .filter((c) => c.is_choose && clampNum(c.choose_num, c.count) > 0)
      .map((c) => ({ card_list_id: c.card_list_id, number: clampNum(c.choose_num, c.count) })),
  )

  function onLoad(query?: Record<string, string | undefined>): void {
    state.query = pageQuery(query)
    void cardStoreList({ card_id: state.query.id ?? '' }).then((res) => {
      if (res.status !== 1) return
      // The tiers must be stored before `chooseTab(0)`, because the list request reads the tier id
      // from them; with no tiers it sends '0'.
      state.shang = res.data.shang ?? []
      chooseTab(0)
    })
  }

  /** Coming back (from card sending or anywhere) reloads the list with nothing chosen. */
  function onShow(): void {
    // The first show only sets the flag, since `onLoad` is already fetching the tiers that the
    // list depends on.
    if (state.shown) list.restart()
    state.shown = true
  }

  function chooseTab(i: number): void {
    state.tabCur = i
    list.restart(true)
  }

  function send(): void {
    if (selection.value.length === 0) return toast(PICK_FIRST)
    // The picks are copied, so the record sent does not share its objects with the computed
    // selection.
    const record: CardSendData = { sendData: selection.value.map((p) => ({ ...p })) }
    to({
      url: '/package/mine/card-send',
      // The channel comes with the navigation result, so the picks can only be emitted once the
      // page has been opened.
      success: (res) => (res as NavigateResult).eventChannel?.emit('cardSendData', record),
    })
  }

  return { state, list, ...actions, chosenCount, isAll, selection, onLoad, onShow, chooseTab, send }
}
