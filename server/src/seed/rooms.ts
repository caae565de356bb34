import type { DB } from '../db/db'
import { putRules } from './rules'
import { randomSource } from '../domain/random'
import { createRoom, hashPasswordSync, HOUSE_USER, reviewRoom, ROOM_RUNNING, settleDueRooms } from '../domain/rooms'
import { addToWarehouse, type GameType } from '../domain/warehouse'
import { chinaTime } from '../time'

const HOUR = 3600_000
const DAY = 24 * HOUR
const HOUSE_AVATAR = '/static/seed/avatar/a12.png'

const p = (s: string) => `<p style="line-height:1.8;margin:0 0 12px;">${s}</p>`

export const ROOM_RULE = {
  type: 15,
  title: '福利屋规则',
  content:
    p('1. 福利屋是免费参与的赠送活动,房间内的赏品由房主从自己的仓库中放入,官方房间由平台提供。') +
    p(
      '2. 设有进房密码的房间需输入正确的密码才能加入;设有消费门槛的房间,需在房间注明的时间内通过支付宝或微信支付消费满门槛金额才能加入,晶石抵扣的部分不计入。',
    ) +
    p('3. 到达开奖时间后,系统从全部参与者中随机抽取中赏用户,每件赏品单独抽取,中赏赏品直接存入中赏用户的仓库。') +
    p('4. 无人参与的房间,赏品在开奖时间原路退回房主仓库。') +
    p('5. 用户创建的房间需经平台审核,审核通过后开始进行;未通过的房间赏品立即退回,原因可在“创建记录”中查看。') +
    p('6. 房间口令可在福利屋搜索框中输入,快速找到对应的房间。'),
}

const byMobile = (db: DB, mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

/**
 * Rooms in every state: the House's running rooms (open, password, threshold) and a settled one;
 * users' rooms running with a password, under review, refused, settled and ended with nobody in
 * them. Users' rooms are made the way a user makes them, from their Warehouse, and reviewed the
 * way the operator does; the prizes they use are added first, so the demo Warehouse is as before.
 */
export function seedRooms(db: DB, now = Date.now()): void {
  putRules(db, { [ROOM_RULE.type]: [ROOM_RULE.title, ROOM_RULE.content] })
  const prizes = (db.prepare('SELECT id FROM goodslist ORDER BY out_money DESC, id LIMIT 12').all() as { id: number }[]).map((r) => r.id)
  if (prizes.length < 6) return
  const users = Array.from({ length: 8 }, (_, i) => byMobile(db, '199000000' + String(i + 1).padStart(2, '0')))
  const [demo, friend, ...others] = users
  // Draw times still to come fall on the hour.
  const top = Math.ceil(now / HOUR) * HOUR

  const house = (
    o: { title: string; money?: number; password?: string; command?: string; end: number; start?: number },
    goods: [number, number][],
  ) => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO rooms (user_id, headimg, title, description, money, money_start, money_end, command, password_hash, type, end_time, status, created_at, reviewed_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${ROOM_RUNNING}, ?, ?)`,
        )
        .run(
          HOUSE_USER,
          HOUSE_AVATAR,
          o.title,
          p(
            (o.money
              ? `官方福利屋,活动期间消费满${o.money / 100}元即可加入`
              : o.password
                ? '官方福利屋,凭进房密码免费加入'
                : '官方福利屋,免费加入') + ',开奖时间到达后随机抽取中赏用户,赏品直接存入仓库。',
          ),
          o.money ?? 0,
          o.start ?? now - 2 * DAY,
          o.end,
          o.command ?? '',
          o.password ? hashPasswordSync(o.password) : '',
          o.password ? 3 : 1,
          o.end,
          now - 2 * DAY,
          now - 2 * DAY,
        ).lastInsertRowid,
    )
    const line = db.prepare('INSERT INTO room_goods (room_id, game_type, goodslist_id, num, sort) VALUES (?, 1, ?, ?, ?)')
    goods.forEach(([g, n], i) => line.run(id, g, n, i))
    return id
  }
  // The demo's room seeds repeat from one reset to the next.
  const lots = randomSource(2026)
  const join = (roomId: number, userIds: number[], at: number) => {
    const add = db.prepare('INSERT INTO room_joins (room_id, user_id, created_at) VALUES (?, ?, ?)')
    userIds.forEach((u, i) => add.run(roomId, u, at + i * 60_000))
  }
  /** A user's room made at `at`, drawing at `end`; its prizes are first put in their Warehouse unless `stock` is false. */
  const own = (
    userId: number,
    o: { title: string; money?: string; password: string; command: string; at: number; end: number },
    goods: [GameType, number, number][],
    stock = true,
  ) => {
    if (stock) for (const [game, g, n] of goods) addToWarehouse(db, userId, game, g, n)
    return createRoom(
      db,
      userId,
      {
        title: o.title,
        description: '感谢大家一直以来的支持,福利送给有缘人!',
        money: o.money ?? '0',
        command: o.command,
        password: o.password,
        passwordHash: hashPasswordSync(o.password),
        end_time: chinaTime(o.end),
        picks: goods.map(([goods_type, goodslist_id, number]) => ({ goods_type, goodslist_id, number })),
      },
      o.at,
      lots,
    )
  }

  // The House: open, password, threshold; and one settled yesterday, the demo account its only player.
  const open = house({ title: '官方宠粉福利屋', end: top + 3 * DAY, command: 'LUMVO' }, [
    [prizes[0], 1],
    [prizes[3], 2],
    [prizes[5], 3],
    [prizes[7], 2],
  ])
  join(open, others.slice(0, 4), now - DAY)
  const locked = house({ title: '口令专享福利屋', end: top + 5 * DAY, password: '8888', command: 'XINGHE' }, [
    [prizes[1], 1],
    [prizes[4], 2],
  ])
  join(locked, others.slice(2, 4), now - DAY)
  // Its window starts after the demo account's recent shop orders, so the demo is short of the threshold.
  house({ title: '消费满百福利屋', end: top + 2 * DAY, money: 10000, start: now - DAY / 2, command: 'MANBAI' }, [
    [prizes[2], 1],
    [prizes[6], 2],
  ])
  const past = house({ title: '往期官方福利屋', end: now - DAY, start: now - 5 * DAY }, [
    [prizes[8], 2],
    [prizes[9], 1],
  ])
  join(past, [demo], now - 3 * DAY)

  // Users' rooms.
  const running = own(friend, { title: '开盒达人的宠粉屋', password: '1234', command: 'KAIHE', at: now - DAY, end: top + 4 * DAY }, [
    [1, prizes[10], 1],
    [1, prizes[11], 2],
  ])
  reviewRoom(db, running, { accept: true }, now - DAY + HOUR)
  join(running, others.slice(0, 2), now - 20 * HOUR)

  const settled = own(others[0], { title: '欧皇的分享屋', password: '6666', command: 'OUHUANG', at: now - 4 * DAY, end: now - 2 * DAY }, [
    [1, prizes[6], 2],
  ])
  reviewRoom(db, settled, { accept: true }, now - 4 * DAY + HOUR)
  join(settled, [friend, others[1], others[2]], now - 3 * DAY)

  // These two give their prize back, so they use one the demo account holds already.
  const held = db
    .prepare('SELECT goodslist_id FROM warehouse WHERE user_id = ? AND game_type = 1 AND count > 0 ORDER BY goodslist_id')
    .get(demo) as { goodslist_id: number } | undefined
  if (held) {
    const back: [GameType, number, number][] = [[1, held.goodslist_id, 1]]
    const mineEmpty = own(
      demo,
      { title: '小鹿的冷门小屋', password: '0000', command: 'XIAOLU1', at: now - 6 * DAY, end: now - 4 * DAY },
      back,
      false,
    )
    reviewRoom(db, mineEmpty, { accept: true }, now - 6 * DAY + HOUR)
    // Nobody joined it: its draw time gave the prize back before the next room was made.
    settleDueRooms(db, randomSource(2025), now - 4 * DAY)
    const refused = own(
      demo,
      { title: '小鹿的超值福利', password: '1111', command: 'XIAOLU2', at: now - 2 * DAY, end: top + 5 * DAY },
      back,
      false,
    )
    reviewRoom(db, refused, { accept: false, reason: '活动介绍与房间赏品不符,请修改后重新创建' }, now - 2 * DAY + HOUR)
  }
  own(demo, { title: '小鹿的宠粉福利屋', money: '10', password: '2025', command: 'XIAOLU3', at: now - HOUR, end: top + 6 * DAY }, [
    [1, prizes[8], 1],
  ])

  // The rooms whose draw time has passed settle as the server's clock would have settled them.
  settleDueRooms(db, randomSource(2025), now)
}
