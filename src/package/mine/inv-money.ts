/*
 * Shows the award total with its paged ledger, and sends withdrawal requests with a name, an
 * amount and an uploaded payment code. The code is uploaded as soon as it is picked, so `submit`
 * sends only its `imgurl`. A successful withdrawal clears the form and restarts the list, which
 * also refreshes the total.
 */
import { reactive, toRef } from 'vue'
import type { LedgerEntry } from '../../../contract/account'
import type { ProfitAwardData } from '../../../contract/team'
import { upload } from '../../api/upload'
import { profitAward, withdraw } from '../../api/team'
import { noDouble, toast } from '../../common/common'
import { usePagedItems } from '../../common/paging'
import { pickImage } from '../../common/platform/image'

export function useInvMoney() {
  const state = reactive({
    award: '',
    listData: [] as LedgerEntry[],
    showWithdraw: false,
    name: '',
    money: '',
    /** The uploaded payment code: shown from `path`, sent as `imgurl`. */
    path: '',
    imgurl: '',
  })

  const list = usePagedItems<LedgerEntry, ProfitAwardData>({
    size: 10,
    items: toRef(state, 'listData'),
    fetch: (asked) => profitAward({ page: asked.num }, { loading: false }),
    read: (data) => ({ rows: data?.list ?? [], lastPage: data?.last_page ?? 1 }),
    // The total comes in the same answer as the rows, so each page read updates it.
    onPage: (data) => {
      state.award = data?.award ?? ''
    },
  })

  function pickCode(): void {
    pickImage((file) => {
      void upload(file, { loading: true }).then((res) => {
        if (res.status !== 1) return
        state.path = res.data.path
        state.imgurl = res.data.imgurl
      })
    })
  }

  function submit(): void {
    noDouble(() => {
      if (!state.name.trim()) return toast('请输入姓名')
      // `String` lets the check and `trim` work even if the field holds a number.
      if (!String(state.money).trim()) return toast('请输入金额')
      if (!state.imgurl) return toast('请上传收款码')
      void withdraw({ name: state.name.trim(), money: String(state.money).trim(), imgurl: state.imgurl, type: 1 }).then((res) => {
        // A refused withdrawal leaves the form filled and the popup open, so the user can correct
        // it and send again.
        if (res.status !== 1) return
        state.name = ''
        state.money = ''
        state.path = ''
        state.imgurl = ''
        state.showWithdraw = false
        toast({ title: res.msg, duration: 1000, success: () => list.restart(true) })
      })
    })
  }

  return {
    state,
    list,
    pickCode,
    submit,
    openWithdraw: () => (state.showWithdraw = true),
    closeWithdraw: () => (state.showWithdraw = false),
  }
}
