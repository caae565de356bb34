import { reactive } from 'vue'
import { realName } from '../../api/account'
import { back, noDouble, toast } from '../../common/common'

/** The number is judged by the server alone; the screen only asks for both fields. */
export function useRealName() {
  const state = reactive({ real_name: '', id_card: '' })

  function submit(): void {
    noDouble(() => {
      if (!state.real_name.trim()) return toast('请输入姓名')
      if (!state.id_card.trim()) return toast('请输入身份证号')
      void realName({ name: state.real_name.trim(), card_num: state.id_card.trim() }).then((res) => {
        if (res.status === 1) toast({ title: res.msg, duration: 1000, success: () => back() })
      })
    })
  }

  return { state, submit }
}
