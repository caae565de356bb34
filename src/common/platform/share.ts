import { settings } from '../../app/settings'
import { copy, qs, toast, type Query } from '../common'

/** A card shared into a WeChat chat: it opens `path` with `query` in the mini-program. */
export interface ShareCard {
  title: string
  /** A page route without the leading "/", e.g. "pages/mine/mine". */
  path: string
  query: Query
  imageUrl: string
}

/** The card as the mini-program's share hook wants it. */
export function sharePayload(card: ShareCard): { title: string; path: string; imageUrl: string } {
  return { title: card.title, path: '/' + card.path + qs(card.query), imageUrl: card.imageUrl }
}

/** The web address of the card's page, where the mini-program cannot open. */
export function shareLink(card: ShareCard): string {
  return settings.shareWebUrl + '/#/' + card.path + qs(card.query)
}

/**
 * Shares the card to a WeChat chat. The App sends a mini-program card through WeChat; the web app
 * has no WeChat to hand it to, so it copies the link for the user to send. (The mini-program shares
 * through a share button and its page's share hook, see sharePayload.)
 */
export function shareToChat(card: ShareCard): void {
  // #ifdef APP-PLUS
  uni.share({
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    title: card.title,
    imageUrl: card.imageUrl,
    miniProgram: { id: settings.shareAppId, path: sharePayload(card).path, type: 0, webUrl: shareLink(card) },
    fail: (e: unknown) => console.log('[share] failed', e),
  } as UniApp.ShareOptions)
  // #endif
  // #ifdef H5
  copy(shareLink(card), false, () => toast('分享链接已复制,快去发给好友吧'))
  // #endif
}
