import { reactive } from 'vue'
import type { OneBoxCard, OneBoxGroup } from '../../../contract/ichiban'
import { oneGoodsChange } from '../../api/ichiban'
import { pageQuery, to } from '../../common/common'

/** The arrow of a sort item: one picture for each of its two values. */
export function sortArrow(value: number): string {
  if (value === 1) return '/static/cc_img/cc14.png'
  if (value === 2) return '/static/cc_img/cc15.png'
  return '/static/cc_img/cc13.png'
}

/** The box picker of an Ichiban goods: groups of boxes, each box with its tickets and tiers left. */
export function useChangeBox() {
  const state = reactive({
    optData: {} as Record<string, string>,
    tabList: [] as OneBoxGroup[],
    tabCur: 0,
    boxList: [] as OneBoxCard[],
    yu_sort: 1 as 1 | 2,
    num_sort: 1 as 1 | 2,
  })

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
    getBox()
  }

  function getBox(): void {
    void oneGoodsChange({ goods_id: state.optData.id ?? '', len: state.tabList[state.tabCur]?.len ?? 1, order_type: state.yu_sort }).then(
      (res) => {
        if (res.status !== 1) return
        state.tabList = res.data.cate ?? []
        state.boxList = res.data.data ?? []
      },
    )
  }

  function chooseTab(i: number): void {
    state.tabCur = i
    state.boxList = []
    getBox()
  }

  function flipYu(): void {
    state.yu_sort = state.yu_sort === 1 ? 2 : 1
    getBox()
  }

  function flipNum(): void {
    state.num_sort = state.num_sort === 1 ? 2 : 1
    getBox()
  }

  /** The detail takes this screen's place, on the chosen box (sold-out ones too). */
  function openBox(box: Pick<OneBoxCard, 'key'>): void {
    to({ type: 2, url: '/package/index/yf-detail', query: { id: state.optData.id ?? '', num: box.key } })
  }

  return { state, onLoad, getBox, chooseTab, flipYu, flipNum, openBox }
}
