/**
 * The customer-service chat: WeChat's own chat in the App and the mini-program; on H5 the chat
 * link opens in a new page. Without a configured link nothing can open.
 */
export function openServiceChat(corpId: string, url: string): void {
  if (!url) {
    uni.showToast({ title: '客服暂未开通', icon: 'none' })
    return
  }
  // #ifdef H5
  window.open(url, '_blank')
  return
  // #endif
  // #ifndef H5
  uni.openCustomerServiceChat({ corpId, extInfo: { url }, fail: (e: unknown) => console.log('[kf] chat failed', e) })
  // #endif
}
