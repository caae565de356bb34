import { settings } from '../../app/settings'
import { copy, toast } from '../common'

export interface ChatCard {
  title: string
  /** The page of the card, "/package/index/car". */
  path: string
  imageUrl: string
}

/**
 * Shares a mini-program card to a WeChat chat. The App sends it through WeChat; the mini-program
 * shares from its own menu (the page's share card); H5 copies the page's address instead.
 */
export function shareToChat(card: ChatCard): void {
  // #ifdef APP-PLUS
  uni.share({
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    title: card.title,
    imageUrl: card.imageUrl,
    miniProgram: { id: settings.shareAppId, path: card.path, type: 0, webUrl: settings.shareWebUrl },
    fail: () => toast('分享失败'),
  } as UniApp.ShareOptions)
  // #endif
  // #ifdef MP-WEIXIN
  toast('请点击右上角“...”分享给好友')
  // #endif
  // #ifdef H5
  copy(location.origin + location.pathname + '#' + card.path, false, () => toast('链接已复制,快去分享给好友吧'))
  // #endif
}
