import { computed, reactive } from 'vue'
import { compound } from '../../api/packets'
import { useGlobalStore } from '../../app/store'
import { back, noDouble, toast } from '../../common/common'
import { amount } from '../../common/format'

/** Composing a Lucky packet: the screen asks for both figures; the server judges them. */
export function useSendRed() {
  const store = useGlobalStore()
  const state = reactive({ bag_num: '', bag_money: '' })

  const stone = computed(() => (store.userInfo ? store.userInfo.userinfo.stone : '0'))
  /** The typed total as the screen shows it: 0.00 when empty. */
  const total = computed(() => amount(state.bag_money))

  /** Every show reloads the user, so the balance is current. */
  function onShow(): void {
    void store.getUserInfo()
  }

  function submit(): void {
    noDouble(() => {
      if (!String(state.bag_num).trim()) return toast('请输入数量')
      if (!String(state.bag_money).trim()) return toast('请输入金额')
      void compound({ num: String(state.bag_num).trim(), money: String(state.bag_money).trim(), type: 1 }).then((res) => {
        if (res.status !== 1) return
        state.bag_num = ''
        state.bag_money = ''
        toast({ title: res.msg, duration: 1000, success: () => back() })
      })
    })
  }

  return { state, stone, total, onShow, submit }
}
