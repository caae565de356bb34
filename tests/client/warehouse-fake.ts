/** Warehouse prizes and list pages for the Warehouse screens' controller tests, on the shared fake API. */
import type { WarehouseItem } from '../../contract/warehouse'
import { ok } from '../support/fake-api'

export function item(goodslist_id: number, count: number): WarehouseItem {
  return {
    goodslist_id,
    count,
    title: '赏品' + goodslist_id,
    imgurl: 'http://img.test/p' + goodslist_id + '.png',
    price: '59.00',
    out_money: '30.00',
  }
}

export function listPage(items: WarehouseItem[], last_page = 1) {
  return ok({ list: { data: items, last_page, current_page: 1, total: items.length } })
}
