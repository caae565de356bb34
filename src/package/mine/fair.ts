import { reactive, toRef } from 'vue'
import {
  CLIENT_SEED_MAX,
  type FairHistoryData,
  type FairInfoData,
  type FairProof,
  type FairRotateData,
  type FairSeedEntry,
} from '../../../contract/fair'
import { fairClientSeed, fairHistory, fairInfo, fairProof } from '../../api/fair'
import { noDouble, pageQuery, toast } from '../../common/common'
import { copy } from '../../common/clipboard'
import type { FairRef } from '../../common/fair/fair-link'
import { checkDraw, checkSeed, type Verdict } from '../../common/fair/verify'
import { usePagedItems } from '../../common/paging'

/** What the client seed field accepts: 1–64 printable ASCII characters; null when fine. */
export function seedInputFault(text: string): string | null {
  if (text.length === 0) return '请输入客户种子'
  if (text.length > CLIENT_SEED_MAX) return `客户种子最多${CLIENT_SEED_MAX}个字符`
  if (!/^[\x20-\x7e]+$/.test(text)) return '客户种子只能包含英文字母、数字和符号'
  return null
}

/** The marks of a seed once its draws were recomputed, by its hash. */
type Checked = Record<string, Verdict[]>

/**
 * 公平验证: the current seed hash, client seed and nonce; changing the client seed (asked to confirm,
 * then the published seed shown); the seeds with their draws, each published seed recomputed here
 * on "验证". Opened on an order, its draws' proofs come first.
 */
export function useFair() {
  const state = reactive({
    info: null as FairInfoData | null,
    seedInput: '',
    confirming: false,
    revealed: null as FairRotateData | null,
    /** Whether the seed now current is the one announced before the change. */
    announced: null as boolean | null,
    seeds: [] as FairSeedEntry[],
    checked: {} as Checked,
    /** The draw whose outcome table is open, as "<hash>:<nonce>". */
    openTable: '',
    order: null as FairRef | null,
    proofs: [] as FairProof[],
    proofMarks: [] as Verdict[],
    /** Opened on a record's proof without a sign-in: only the proof, no seeds of one's own. */
    guest: false,
  })

  const list = usePagedItems<FairSeedEntry, FairHistoryData>({
    size: 5,
    items: toRef(state, 'seeds'),
    fetch: (asked) =>
      state.guest
        ? Promise.resolve({ status: 1, msg: '', data: { list: [], last_page: 1 } })
        : fairHistory({ page: asked.num }, { loading: false }),
    read: (data) => ({ rows: data?.list ?? [], lastPage: data?.last_page ?? 1 }),
  })

  function onLoad(q: Record<string, string | undefined> | undefined): void {
    const query = pageQuery(q)
    const orderId = Number(query.order_id)
    if (query.game && Number.isInteger(orderId) && orderId > 0) {
      state.order = { game: query.game, order_id: orderId }
      state.guest = !uni.getStorageSync('token')
      loadProof()
    }
  }

  function loadInfo(): void {
    void fairInfo({}, { loading: false }).then((res) => {
      if (res.status === 1) state.info = res.data
    })
  }

  function loadProof(): void {
    const order = state.order
    if (!order) return
    void fairProof({ game: order.game, order_id: order.order_id }, { loading: false }).then((res) => {
      if (res.status !== 1) return
      state.proofs = res.data.list
      state.proofMarks = []
    })
  }

  function onShow(): void {
    if (!state.guest) loadInfo()
    state.checked = {}
  }

  function askChange(): void {
    const fault = seedInputFault(state.seedInput)
    if (fault) return toast(fault)
    state.confirming = true
  }

  function confirmChange(): void {
    noDouble(() => {
      void fairClientSeed({ client_seed: state.seedInput }).then((res) => {
        state.confirming = false
        if (res.status !== 1) return
        state.announced = state.info ? state.info.next_server_seed_hash === res.data.server_seed_hash : null
        state.revealed = res.data
        state.seedInput = ''
        state.info = {
          server_seed_hash: res.data.server_seed_hash,
          client_seed: res.data.client_seed,
          nonce: res.data.nonce,
          next_server_seed_hash: res.data.next_server_seed_hash,
        }
        state.checked = {}
        list.restart()
        loadProof()
      })
    })
  }

  /** Recomputes every draw of a published seed. */
  function verify(entry: FairSeedEntry): void {
    state.checked = { ...state.checked, [entry.server_seed_hash]: checkSeed(entry) }
  }

  function verifyProofs(): void {
    state.proofMarks = state.proofs.map((p) => checkDraw(p, p))
  }

  const marksOf = (entry: FairSeedEntry) => state.checked[entry.server_seed_hash] ?? null
  /** How many draws of a checked seed passed, and how many failed. */
  function tally(marks: readonly Verdict[]): { ok: number; bad: number } {
    return { ok: marks.filter((m) => m.mark === 'ok').length, bad: marks.filter((m) => m.mark === 'bad').length }
  }

  function toggleTable(key: string): void {
    state.openTable = state.openTable === key ? '' : key
  }

  return {
    state,
    list,
    onLoad,
    onShow,
    askChange,
    confirmChange,
    verify,
    verifyProofs,
    marksOf,
    tally,
    toggleTable,
    copy,
  }
}
