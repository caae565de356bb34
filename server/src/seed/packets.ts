/*
 * Seeds the welfare side of the demo: avatar frames, help texts, messages, pass phrases, stone
 * packets, gifts and returned prizes. Shared content is written first and needs no users, apart
 * from one phrase that needs a prize. The rest is skipped unless the demo account and five other
 * players exist. Packets take their times as arguments, while gifts and returns are made first and
 * dated afterwards. Each prize given away or returned is put into a Warehouse just before, so the
 * calls have stock to take from.
 */
import type { DB } from '../db/db'
import { putRules } from './rules'
import { welfareRule } from '../domain/binding'
import { grantFrame } from '../domain/frames'
import { composePacket, packReceive, returnEndedPackets } from '../domain/packets'
import { addToWarehouse, givePrizes, returnPrizes } from '../domain/warehouse'

const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * Position matters: the first name goes with picture f1, the second with f2, and so on. The first
 * one is also the frame the demo account wears and is told about.
 */
const FRAMES = ['金冠', '甜心', '星耀', '天使之翼', '森林之语', '烈焰']

const FAQ: [string, string][] = [
  ['如何抽赏?', '<p>在首页选择喜欢的赏池,点击抽赏按钮,确认数量与优惠后支付即可开赏。抽中的赏品会自动放入仓库。</p>'],
  ['抽中的赏品在哪里查看?', '<p>所有赏品都在底部「仓库」中,按无限赏、一番赏分类展示,可提货、赠送或退回晶石。</p>'],
  ['如何申请发货?', '<p>在仓库勾选要提货的赏品,点击「提货」,选择收货地址并支付运费后即可发货,发货后可在「我的订单」查看物流。</p>'],
  ['晶石是什么?有什么用?', '<p>晶石是平台通用的虚拟货币,可通过充值、退回赏品、领主收益获得,抽赏时可抵扣现金。</p>'],
  ['退回赏品能获得多少晶石?', '<p>每件赏品标有退回价格,退回后晶石即时到账,可在「晶石明细」中查看。</p>'],
  ['什么是拼手气红包?', '<p>在「拼手气红包」中用晶石合成红包,分享给好友领取。每位好友随机领取一份,24小时内未领完的晶石自动退回。</p>'],
  ['口令红包怎么领?', '<p>关注官方活动获取口令,在「口令红包」输入口令即可领取晶石、优惠券或赏品,每个口令每人限领一次。</p>'],
  ['如何佩戴头像框?', '<p>进入「设置」-「头像框管理」,选择已获得的头像框点击「立即穿戴」,个人主页头像即显示该头像框。</p>'],
  ['赠送赏品需要什么条件?', '<p>赠送前需完成实名认证,输入对方的用户ID确认信息后即可赠送,赠送后不可撤回。</p>'],
  ['优惠券如何使用?', '<p>支付时在优惠券一栏选择可用的优惠券,满足使用门槛即可抵扣,每笔订单限用一张。</p>'],
  ['如何联系客服?', '<p>在「我的」页面点击「联系客服」,工作时间 9:00-22:00,我们会尽快为你处理。</p>'],
]

/**
 * Picture, text and age; the age is subtracted from `now` to date the message.
 */
const MESSAGES: [string, string, number][] = [
  ['/static/cc_img/cc155.png', '每日签到可领金币,连续签到奖励更丰厚,别忘了今天的签到哦!', 3 * HOUR],
  ['/static/cc_img/cc154.png', '会员等级奖励已上线,升级即可领取晶石与专属优惠券。', DAY],
  ['/static/cc_img/cc227.png', '拼手气红包新玩法:合成红包分享好友,一起拼手速抢晶石!', 2 * DAY],
  ['/static/seed/banner/b1.webp', '欢迎来到Lumvo潮玩,新人专享优惠券已放入你的卡券。', 5 * DAY],
]

const byMobile = (db: DB, mobile: string) =>
  (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id

/**
 * Frames, the FAQ, messages, pass phrases, and the demo account's packets in every state, gifts and
 * returns. Runs after the draw catalogue and its users.
 */
export function seedPackets(db: DB): void {
  const now = Date.now()
  const rule = welfareRule()
  putRules(db, { [rule.type]: [rule.title, rule.content] })
  const frame = db.prepare('INSERT INTO headimg_frames (title, imgurl, sort) VALUES (?, ?, ?)')
  const frames = FRAMES.map((t, i) => Number(frame.run(t, `/static/seed/frame/f${i + 1}.png`, i).lastInsertRowid))
  const faq = db.prepare('INSERT INTO faq (title, content, sort) VALUES (?, ?, ?)')
  FAQ.forEach(([t, c], i) => faq.run(t, c, i))
  const msg = db.prepare('INSERT INTO user_messages (user_id, imgurl, message, created_at) VALUES (?, ?, ?, ?)')
  // A null user marks a message that belongs to no single account; the demo's own message below
  // passes an id.
  for (const [imgurl, text, ago] of MESSAGES) msg.run(null, imgurl, text, now - ago)

  const prize = db.prepare('SELECT id FROM goodslist ORDER BY id LIMIT 1').get() as { id: number } | undefined
  const coupon = db.prepare(
    "INSERT INTO coupons (title, goods_title, goods_type, money, out_money, valid_days) VALUES ('口令专享券', '全场通用', 0, 880, 5000, 7)",
  )
  const couponId = Number(coupon.run().lastInsertRowid)
  // Each phrase fills the column of its own reward: type 4 a stone amount, type 5 a coupon, type 3
  // a prize. The other reward columns stay null or 0.
  const phrase = db.prepare(
    'INSERT INTO pass_phrases (password, type, goodslist_id, stone, coupon_id, total, ends_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  phrase.run('LUMVO888', 4, null, 888, null, 1000, now + 30 * DAY)
  phrase.run('新人福利', 5, null, 0, couponId, 500, now + 30 * DAY)
  // Left out when the catalogue is empty, as there would be no prize to point at.
  if (prize) phrase.run('欧气满满', 3, prize.id, 0, null, 50, now + 30 * DAY)
  // Ended a day ago, so the demo also has a phrase that is out of date.
  phrase.run('昨日口令', 4, null, 100, null, 100, now - DAY)

  const demo = byMobile(db, '19900000001')
  // Numbers are padded to two digits to complete the mobile, and players not found are dropped.
  // All five must be there, since they are used by index below.
  const others = [2, 3, 4, 5, 6].map((n) => byMobile(db, '199000000' + String(n).padStart(2, '0'))).filter((id): id is number => !!id)
  if (!demo || others.length < 5) return
  // Only four of the six frames are granted, one to four days ago, which leaves two the account
  // does not get here.
  frames.slice(0, 4).forEach((f, i) => grantFrame(db, demo, f, now - (i + 1) * DAY))
  db.prepare('UPDATE users SET use_headimg_id = ? WHERE id = ?').run(frames[0], demo)
  msg.run(demo, '/static/seed/frame/f1.png', '恭喜获得头像框「金冠」,快去设置-头像框管理穿戴吧。', now - 6 * HOUR)

  // Composed and not yet shared; claimed from; claimed out; ended with shares left (given back).
  composePacket(db, demo, 1000, 5, now - HOUR)
  // Two of its five shares are claimed, a minute apart, so three are left.
  const open = composePacket(db, demo, 2000, 5, now - 3 * HOUR)
  others.slice(0, 2).forEach((u, i) => packReceive(db, u, demo, open, now - 2 * HOUR + i * 60_000))
  // Three shares and three claimants, which empties it.
  const done = composePacket(db, demo, 1500, 3, now - 8 * HOUR)
  others.slice(0, 3).forEach((u, i) => packReceive(db, u, demo, done, now - 7 * HOUR + i * 60_000))
  // Made two days ago and claimed once an hour later, inside the 24 hours the FAQ gives a packet.
  // Three of its four shares are then left over.
  const ended = composePacket(db, demo, 3000, 4, now - 2 * DAY)
  packReceive(db, others[3], demo, ended, now - 2 * DAY + HOUR)
  // Has to come after the claims, or the old packet would be closed before its one claimant got a
  // share.
  returnEndedPackets(db, demo, now)

  // Gifts both ways and returns of both games, at believable times.
  if (!prize) return
  // Six different prizes are used by index below, so the catalogue needs at least that many rows.
  const ids = (db.prepare('SELECT id FROM goodslist ORDER BY id LIMIT 6').all() as { id: number }[]).map((r) => r.id)
  // Moves the newest row of the table back in time, because the gift and return calls take no
  // date. It must run straight after the call it dates, before another row is added to that table.
  const stamp = (table: string, ago: number) =>
    db.prepare(`UPDATE ${table} SET created_at = ? WHERE id = (SELECT MAX(id) FROM ${table})`).run(now - ago)
  // Adds exactly what is given next, two of one prize and one of another, so the demo's own stock
  // ends up unchanged.
  addToWarehouse(db, demo, 1, ids[0], 2)
  addToWarehouse(db, demo, 1, ids[1], 1)
  givePrizes(db, demo, others[0], 1, [
    { goodslist_id: ids[0], number: 2 },
    { goodslist_id: ids[1], number: 1 },
  ])
  stamp('gifts', 4 * DAY)
  addToWarehouse(db, others[1], 1, ids[2], 1)
  // The FAQ asks for a verified name before giving, so the giver is marked verified first.
  db.prepare('UPDATE users SET is_real_name = 1 WHERE id = ?').run(others[1])
  givePrizes(db, others[1], demo, 1, [{ goodslist_id: ids[2], number: 1 }])
  stamp('gifts', 2 * DAY)
  addToWarehouse(db, demo, 1, ids[3], 3)
  returnPrizes(db, demo, 1, [{ goodslist_id: ids[3], number: 3 }])
  stamp('recoveries', 3 * DAY)
  // The same again for the second game: what is added under type 2 must be returned under type 2.
  addToWarehouse(db, demo, 2, ids[4], 1)
  addToWarehouse(db, demo, 2, ids[5], 2)
  returnPrizes(db, demo, 2, [
    { goodslist_id: ids[4], number: 1 },
    { goodslist_id: ids[5], number: 2 },
  ])
  stamp('recoveries', DAY)
}
