import { settings } from '../../app/settings'
import { toast } from '../common'
import { copy } from '../clipboard'

/** A card shared into a WeChat chat, as the mini-program's share hook wants it. */
export interface ShareCard {
  title: string
  /** The page with its query, e.g. "/pages/mine/mine?red_bag_id=1". */
  path: string
  imageUrl: string
}

/** The web address of the card's page, where the mini-program cannot open. */
export function shareLink(card: ShareCard): string {
  return settings.shareWebUrl + '/#' + card.path
}

/**
 * Shares the card to a WeChat chat. The App sends a mini-program card through WeChat; the
 * mini-program shares from a share button or its menu (the page's share hook); the web app has no
 * WeChat to hand it to, so it copies the link for the user to send.
 */
export function shareToChat(card: ShareCard): void {
  // #ifdef APP-PLUS
  uni.share({
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    title: card.title,
    imageUrl: card.imageUrl,
    miniProgram: { id: settings.shareAppId, path: card.path, type: 0, webUrl: shareLink(card) },
    fail: () => toast('分享失败'),
  } as UniApp.ShareOptions)
  // #endif
  // #ifdef MP-WEIXIN
  toast('请点击右上角“...”分享给好友')
  // #endif
  // #ifdef H5
  copy(shareLink(card), false, () => toast('分享链接已复制,快去发给好友吧'))
  // #endif
}
