/** Order statuses, shared by shop, delivery, card and gold-coin orders: text, and the tip under it on detail screens. */
export const ORDER_STATUS: Record<number, { text: string; tip: string }> = {
  1: { text: '待支付', tip: '等待用户支付' },
  2: { text: '待发货', tip: '等待商家发货' },
  3: { text: '待收货', tip: '商家已发货' },
  4: { text: '已完成', tip: '用户已签收' },
  5: { text: '已取消', tip: '订单已取消' },
}

export const statusText = (status: unknown, unknown = '-') => ORDER_STATUS[Number(status)]?.text ?? unknown
export const statusTip = (status: unknown) => ORDER_STATUS[Number(status)]?.tip ?? '-'
