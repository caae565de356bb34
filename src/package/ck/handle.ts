/*
 * Drives one screen that gives away, returns or extracts chosen warehouse prizes, with pageType
 * from the page query picking the mode. The query must be read first, because the list type,
 * title, button and submit branch all come from it. The loaded items hold the ticks and
 * quantities, and the computed selection derived from them is what each mode sends. Giving takes
 * two steps, an ID lookup and then a confirmation; returning calls the server at once; extracting
 * passes the selection on to another page.
 */
import { computed, reactive } from 'vue'
import type { GameType, GiveInfoData, PrizePick, RecoveryData, WarehouseListType } from '../../../contract/warehouse'
import { giveAdd, giveInfo, oneGiveAdd, recovery } from '../../api/warehouse'
import { noDouble, pageQuery, to, toast } from '../../common/common'
import {
  allFull,
  choiceActions,
  chosenSum,
  numOf,
  picks,
  PICK_FIRST,
  useWarehouseList,
  type ChoosableItem,
} from '../../common/warehouse/prizes'

const TITLES: Record<string, string> = { '1': '赠送', '2': '退回', '3': '提取' }
export const BUTTONS: Record<string, string> = { '1': '确认赠送', '2': '确认退回', '3': '确认' }
const ENTER_ID = '请输入对方ID'

/** What the Shipping confirmation screen receives over its page channel. */
export interface CkSendData {
  sendData: PrizePick[]
  /** The game type (1 or 2), not the list type. */
  goods_type: GameType
}

interface NavigateResult {
  eventChannel?: { emit: (name: string, ...args: unknown[]) => void }
}

export function useHandle() {
  const state = reactive({
    pageTitle: '-',
    optData: {} as Record<string, string>,
    listData: [] as ChoosableItem[],
    user_id: '',
    bUserData: null as GiveInfoData | null,
    backData: null as RecoveryData | null,
    inited: false,
    showId: false,
    showGive: false,
    showBack: false,
  })

  const allNum = computed(() => state.listData.reduce((s, it) => s + numOf(it.count), 0))
  const allChooseNum = computed(() => chosenSum(state.listData))
  const isAll = computed(() => allFull(state.listData))
  const selection = computed(() => picks(state.listData))
  const button = computed(() => BUTTONS[state.optData.pageType] ?? '')

  // The list type is passed as a function because optData is still empty here and is filled by
  // onLoad. Items arrive unticked with their whole count preset, so a count of "3" starts as
  // choose_num 3.
  const { list } = useWarehouseList(
    state,
    () => state.optData.goods_type as `${WarehouseListType}`,
    (item) => ({ ...item, is_choose: false, choose_num: Number(item.count) }),
  )

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
    state.pageTitle = TITLES[state.optData.pageType] ?? '-'
  }

  /** A reload drops every choice: page 1 arrives with nothing chosen. */
  function onShow(): void {
    // The first show only sets inited; reloading starts with the second, such as a return from a
    // page opened here.
    if (state.inited) list.resetUpScroll()
    state.inited = true
  }

  const { toggle, minus, plus, blurNum, chooseAll } = choiceActions(() => state.listData)

  function submit(): void {
    const mode = state.optData.pageType
    if (mode === '1') openGive()
    else if (mode === '2') noDouble(recover)
    else if (mode === '3') extract()
  }

  /** Both gift steps check the same two things before calling the server. */
  function giveReady(): boolean {
    if (selection.value.length === 0) {
      toast(PICK_FIRST)
      return false
    }
    if (!state.user_id.trim()) {
      toast(ENTER_ID)
      return false
    }
    return true
  }

  function openGive(): void {
    // giveReady cannot be used here: it also demands an ID, which is typed only after this dialog
    // opens.
    if (selection.value.length === 0) return toast(PICK_FIRST)
    state.user_id = ''
    state.showId = true
  }

  function confirmId(): void {
    if (!giveReady()) return
    void giveInfo({ buser_id: state.user_id.trim() }).then((res) => {
      // A failed lookup leaves the ID dialog open with the typed ID still in it.
      if (res.status !== 1) return
      state.showId = false
      // The lookup can succeed and still stop the gift: on 2 the ID dialog is already closed, the
      // confirmation never opens, and the toast leads to the real-name page.
      if (Number(res.data.is_real_name) === 2) {
        toast({ title: '请先进行实名认证', duration: 1000, success: () => to({ url: '/package/mine/real-name' }) })
        return
      }
      state.bUserData = res.data
      state.showGive = true
    })
  }

  function give(): void {
    noDouble(() => {
      // Checked again because this step reads the live selection and ID, not a copy taken at the
      // lookup.
      if (!giveReady()) return
      // The Ichiban list (type 4) gives through its own endpoint.
      const give = state.optData.goods_type === '4' ? oneGiveAdd : giveAdd
      void give({ buser_id: state.user_id.trim(), recovery_info: JSON.stringify(selection.value) }).then((res) => {
        if (res.status !== 1) return
        state.showGive = false
        toast({ title: res.msg, duration: 1000, success: () => list.resetUpScroll() })
      })
    })
  }

  function recover(): void {
    if (selection.value.length === 0) return toast(PICK_FIRST)
    // Here type is the game type from the query, while goods_type holds the list type; the two are
    // not interchangeable.
    void recovery({ type: Number(state.optData.type) as GameType, recovery_info: JSON.stringify(selection.value) }).then((res) => {
      if (res.status !== 1) return
      // The answer is stored before the reload, so the result popup does not depend on the
      // selection that the reload clears.
      state.backData = res.data
      state.showBack = true
      list.resetUpScroll()
    })
  }

  /** Hands the choice to the Shipping confirmation screen; nothing changes on the server here. */
  function extract(): void {
    if (selection.value.length === 0) return toast(PICK_FIRST)
    // Each pick is copied, so the record keeps its own objects apart from those in the selection.
    const record: CkSendData = { sendData: selection.value.map((p) => ({ ...p })), goods_type: Number(state.optData.type) as GameType }
    to({
      url: '/package/ck/send-confirm',
      // The channel comes with the navigation result, so the record can be sent only after the
      // page has opened; without a channel nothing is sent.
      success: (res) => (res as NavigateResult).eventChannel?.emit('ckSendData', record),
    })
  }

  return {
    state,
    list,
    allNum,
    allChooseNum,
    isAll,
    selection,
    button,
    onLoad,
    onShow,
    toggle,
    minus,
    plus,
    blurNum,
    chooseAll,
    submit,
    confirmId,
    give,
    closeId: () => (state.showId = false),
    closeGive: () => (state.showGive = false),
    closeBack: () => (state.showBack = false),
  }
}
