import { reactive, toRef } from 'vue'
import type { ProductData, ProductTile, ShopCate } from '../../../contract/shop'
import { product } from '../../api/shop'
import { to } from '../../common/common'
import { usePagedItems } from '../../common/paging'
import { img } from '../../app/settings'
import { pageBanners } from '../../common/platform/preload'

/** Shop lists load 20 products a page. */
export const SHOP_PAGE = 20

/** Every product tile opens its product screen. */
export const openProduct = (p: Pick<ProductTile, 'id'>) => to({ url: '/package/shop/detail', query: { id: p.id } })

export function useShop() {
  const state = reactive({
    listData: [] as ProductTile[],
    // The first banner as the page names it, until the first page lists them all.
    bannerData: pageBanners() as { imgurl: string }[],
    classData: [] as ShopCate[],
    /** Whether the first page has said which categories there are. */
    catesIn: false,
    inited: false,
  })

  const list = usePagedItems<ProductTile, ProductData>({
    size: SHOP_PAGE,
    items: toRef(state, 'listData'),
    fetch: (asked) => product({ page: asked.num }, { loading: false }),
    read: (data) => ({ rows: data?.product?.list ?? [], lastPage: data?.product?.last_page ?? 1 }),
    onPage: (data) => {
      state.bannerData = data?.advert ?? []
      state.classData = data?.cate ?? []
      state.catesIn = true
    },
  })

  /** The list loads itself once; later shows only ask the update check again. */
  function onShow(checkUpdate: () => void): void {
    if (state.inited) checkUpdate()
    state.inited = true
  }

  return {
    state,
    list,
    onShow,
    openSearch: () => to({ url: '/package/shop/search' }),
    openClass: (c?: ShopCate) => to({ url: '/package/shop/class', query: { id: c ? c.id : '' } }),
    openProduct,
    share: () => ({ title: 'Lumvo潮玩', path: '/pages/shop/shop', imageUrl: img('/static/cc_img/cc42.png') }),
  }
}
