/*
 * Lists the user's addresses and lets one be edited, deleted or, in chooser mode, handed to the
 * page that opened this one. onLoad sets the mode and the channel, so it must run before a tap can
 * choose. The list is read through load, which serves as onShow and runs again after a deletion.
 */
import { reactive } from 'vue'
import type { AddressRecord } from '../../../contract/warehouse'
import { delAddress, userAddress } from '../../api/warehouse'
import { back, noDouble, pageQuery, to, toast } from '../../common/common'

/** The channel to the page that pushed this one. */
export interface OpenerChannel {
  emit: (name: string, ...args: unknown[]) => void
}

const FORM = '/package/mine/add-detail'

export { addressLine } from '../../common/address-choice'

export function useAddList() {
  const state = reactive({
    optData: {} as Record<string, string>,
    addList: [] as AddressRecord[],
    curAddItem: null as AddressRecord | null,
    showDel: false,
    /** The list has been read once: an empty one is then truly empty. */
    loaded: false,
  })
  let opener: OpenerChannel | null = null

  const choosing = () => state.optData.type === 'choose'

  function onLoad(query?: Record<string, string | undefined>, channel?: OpenerChannel | null): void {
    state.optData = pageQuery(query)
    opener = channel ?? null
  }

  function load(): void {
    void userAddress().then((res) => {
      // A refused read keeps the rows already shown and leaves `loaded` as it was.
      if (res.status !== 1) return
      state.addList = Array.isArray(res.data) ? res.data : []
      state.loaded = true
    })
  }

  /** In chooser mode the tapped address goes back to the opener; managing, a tap does nothing. */
  function choose(item: AddressRecord): void {
    if (!choosing()) return
    // The address is sent before leaving; with no channel the tap still goes back, but nothing is
    // delivered.
    opener?.emit('chooseAddress', item)
    back()
  }

  function edit(item: AddressRecord): void {
    to({ url: FORM, query: { id: item.id } })
  }

  function add(): void {
    to({ url: FORM, query: { id: '' } })
  }

  function askDelete(item: AddressRecord): void {
    state.curAddItem = item
    state.showDel = true
  }

  function closeDelete(): void {
    state.showDel = false
  }

  function remove(): void {
    const item = state.curAddItem
    if (!item) return
    void delAddress({ id: item.id }).then((res) => {
      // A refusal leaves the dialog open and the item set, so confirming again retries the same
      // address.
      if (res.status !== 1) return
      state.showDel = false
      state.curAddItem = null
      toast({ title: res.msg, duration: 1000, success: load })
    })
  }

  return {
    state,
    choosing,
    onLoad,
    onShow: load,
    choose,
    edit,
    add,
    askDelete,
    closeDelete,
    confirmDelete: () => noDouble(remove),
  }
}
