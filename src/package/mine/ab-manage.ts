import { reactive, toRef } from 'vue'
import type { AvatarFrame, UserHeadimgData } from '../../../contract/packets'
import { removeHeadimg, setHeadimg, userHeadimg } from '../../api/packets'
import { noDouble, toast } from '../../common/common'
import { usePagedItems } from '../../common/paging'

/** The avatar frames the user owns; the preview always shows the one the server says is worn. */
export function useAbManage() {
  const state = reactive({ listData: [] as AvatarFrame[], curId: 0, curBorder: '' })
  const list = usePagedItems<AvatarFrame, UserHeadimgData>({
    size: 10,
    items: toRef(state, 'listData'),
    fetch: (asked) => userHeadimg({ page: asked.num }, { loading: false }),
    read: (data) => ({ rows: data?.headimg?.list ?? [], lastPage: data?.headimg?.last_page ?? 1 }),
    onPage: (data) => {
      state.curId = Number(data.use_headimg_id) || 0
      state.curBorder = data.use_headimg?.imgurl ?? ''
    },
  })

  const worn = (f: AvatarFrame) => f.id === state.curId

  /** "取消穿戴" on the worn frame, "立即穿戴" on any other; a success reloads the list and the preview. */
  function toggle(f: AvatarFrame): void {
    noDouble(() => {
      const send = worn(f) ? removeHeadimg : setHeadimg
      void send({ headimg_id: f.id }).then((res) => {
        if (res.status === 1) toast({ title: res.msg, duration: 1000, success: () => list.restart() })
      })
    })
  }

  return { state, list, worn, toggle }
}
