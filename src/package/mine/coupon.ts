/*
 * Lists the user's coupons page by page under three status tabs, and claims a coupon first when
 * the screen is opened with a `coupon_id`. The chosen tab decides the status sent with each page
 * request, and the paged list shares `state.listData` with the screen. A tab change or a
 * successful claim restarts the list, so its rows are fetched again.
 */
import { reactive, toRef } from 'vue'
import type { MyCoupon, MyCouponData } from '../../../contract/shop'
import { myCoupon, receiveCoupon } from '../../api/shop'
import { pageQuery, to, toast } from '../../common/common'
import { showNum } from '../../common/format'
import { usePagedItems } from '../../common/paging'

export const COUPON_TABS: { id: 1 | 2 | 3; title: string; label: string }[] = [
  { id: 1, title: '可使用', label: '使用' },
  { id: 2, title: '已使用', label: '已使用' },
  { id: 3, title: '不可用', label: '已过期' },
]

/** The amount, threshold and rule texts of a coupon, amounts without trailing zeros. */
export function couponTexts(c: { money: string | number; out_money: string | number; goods_type?: number }) {
  const money = showNum(c.money)
  const least = showNum(c.out_money)
  // "全场" only for a coupon that serves everywhere; the tag beside says where the others serve.
  const where = c.goods_type ? '' : '全场'
  // With money 5, out_money 20 and no goods_type, `least` is "满20可用" and `rule` is "全场满20立减5".
  return { money, least: '满' + least + '可用', rule: where + '满' + least + '立减' + money }
}

/** The texts of one coupon of the user's. */
export function couponView(c: MyCoupon) {
  return { ...couponTexts(c), time: c.start_time + '-' + c.end_time }
}

export function useCoupon() {
  const state = reactive({
    optData: {} as Record<string, string>,
    tabCur: 0,
    listData: [] as MyCoupon[],
  })

  const list = usePagedItems<MyCoupon, MyCouponData>({
    size: 10,
    items: toRef(state, 'listData'),
    // `tabCur` counts from 0 while the status is the tab's id, so position 0 asks for status 1.
    fetch: (asked) => myCoupon({ page: asked.num, status: COUPON_TABS[state.tabCur].id }, { loading: false }),
    read: (data) => ({ rows: data?.list ?? [], lastPage: data?.last_page ?? 1 }),
  })

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
    if (!state.optData.coupon_id) return
    void receiveCoupon({ coupon_id: state.optData.coupon_id }).then((res) => {
      // The restart waits for the toast's success callback; a failed claim leaves the list alone.
      if (res.status === 1) toast({ title: res.msg, duration: 1000, success: () => list.restart(true) })
    })
  }

  function chooseTab(i: number): void {
    state.tabCur = i
    list.restart(true)
  }

  return {
    state,
    list,
    onLoad,
    chooseTab,
    use: () => to({ type: 3, url: '/pages/index/index' }),
  }
}
