import { to } from '../common'

export const FAIR_PAGE = '/package/mine/fair'

/** An order's draws as the proof screen opens them. */
export interface FairRef {
  game: string
  order_id: number
}

/** The names the draw records give the games. */
export const GAME_TITLES: Record<string, string> = {
  draw: '抽赏',
  barrier: '闯关',
  card: '卡包',
  card_try: '卡包试玩',
  car: '快乐发车',
}

/** Opens 公平验证, on one order's proof when one is named. */
export function toFair(proof?: FairRef | null): void {
  to({ url: FAIR_PAGE, query: proof ? { game: proof.game, order_id: proof.order_id } : undefined })
}

/** The scheme as the rule popups explain it. */
export const FAIR_RULE = [
  '每位用户有一个服务器种子(32字节随机数,保密)和自己的客户种子;抽赏前即可看到服务器种子的 SHA-256 哈希。',
  '每一发抽赏使用一个序号(从0开始,不分玩法依次加1)。结果由 HMAC-SHA256(密钥=服务器种子字节, 消息="客户种子:序号") 的前4字节 u 决定:r = floor(u × 总权重 / 2^32),赏品表中累计权重第一个超过 r 的赏品即为结果。赏品表由公布的概率得出,人人相同。',
  '更换客户种子时公开旧的服务器种子,启用更换前已公布哈希的下一个服务器种子,序号归零;用公开的种子可逐发复算。快乐发车、福利屋与幸运星每轮开奖各有自己的种子,开场即公布哈希,开奖时公开种子,按公布的参与名单以消息 "场次或房间编号:k" 逐个抽出中奖者(幸运星按星数加权)。',
  '一番赏沿用整箱承诺:开售前公布承诺值,售罄后公开种子与赏券顺序。',
]
