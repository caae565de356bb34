/*
 * Fills the database with the settings and the rule texts the whole shop shares. One pass copies a
 * table of string settings into app_config, a row per key; a second hands the texts, keyed by rule
 * number with a title and HTML body, to putRules, which the other seeds also call with their own
 * maps.
 */
import type { DB } from '../db/db'
import { putRules } from './rules'

/**
 * Values are text even where they look like numbers or flags, so a new entry must be quoted too.
 */
const CONFIG: Record<string, string> = {
  star_car_open: '1',
  barrier_open: '1',
  welfare_room_open: '1',
  card_open: '1',
  is_invite: '1',
  is_update: '2',
  is_hot_update: '2',
  version_ios: '110',
  version_anzhuo: '110',
  url: '',
  ios_url: '',
  hot_url: '',
}

/**
 * The text goes in unescaped, which is how the image tags in rules 1 and 24 come through as
 * markup.
 */
const p = (s: string) => `<p style="line-height:1.8;margin:0 0 12px;">${s}</p>`
const h = (s: string) => `<h3 style="font-size:16px;margin:16px 0 8px;">${s}</h3>`

/** Rule texts every part of the shop refers to; games add their own. */
export const RULES: Record<number, [string, string]> = {
  1: [
    '《用户协议》',
    h('一、协议的接受') +
      p(
        '欢迎使用Lumvo潮玩。您在注册、登录或使用本平台服务前,应当仔细阅读本协议。您点击同意或实际使用服务,即视为您已阅读并同意本协议全部条款。',
      ) +
      h('二、账号') +
      p('您以手机号及短信验证码登录,账号仅限本人使用,不得转让、出借。因您保管不善造成的损失由您自行承担。') +
      h('三、抽赏与商品') +
      p(
        '平台展示的各赏品概率均为公示概率,抽赏结果由服务器随机产生,一经支付不可撤销。所获赏品存入仓库,可申请发货、赠送或按页面规则退回为晶石。',
      ) +
      h('四、未成年人') +
      p('未满18周岁的用户应在监护人陪同下使用本平台,平台有权对疑似未成年人的消费采取限制措施。') +
      p('<img src="/static/seed/rule/r1.png" />'),
  ],
  2: [
    '《隐私协议》',
    h('我们收集的信息') +
      p('为完成登录、发货与售后,我们会收集您的手机号、收货地址及订单信息;上传头像或实名认证时收集您主动提供的图片与证件信息。') +
      h('信息的使用') +
      p('上述信息仅用于提供服务、保障账号安全与履行法定义务,不会出售给任何第三方。') +
      h('您的权利') +
      p('您可以在“设置”中查看、更正个人信息,或申请注销账号;注销后我们将删除或匿名化处理您的个人信息。'),
  ],
  10: [
    '《买家须知》',
    p('1. 抽赏为虚拟开盒服务,支付成功后即时开赏,不支持退款。') +
      p('2. 赏品图片仅供参考,以实物为准;同一赏品可能存在不同批次。') +
      p('3. 赏品存入仓库后可随时申请发货,运费按发货规则计算。') +
      p('4. 如遇系统故障导致的异常订单,平台将核实后为您处理。'),
  ],
  11: [
    '《规则》',
    p('1. 每一发抽赏独立按公示概率产生结果,与此前结果无关。') +
      p('2. 可使用优惠券与晶石抵扣,抵扣后剩余金额通过支付宝或微信支付。') +
      p('3. 严禁利用漏洞、外挂或多账号等方式获取不正当利益,一经发现平台有权冻结账号并追回所得。'),
  ],
  24: [
    '关于我们',
    p('Lumvo潮玩是一家专注潮流玩具的线上潮玩社区,汇集盲盒、手办、潮玩周边,以公开透明的抽赏玩法,让每一次开盒都充满惊喜。') +
      p('<img src="/static/seed/rule/r2.png" />') +
      p('客服工作时间:每日 9:00 - 22:00'),
  ],
  37: [
    '购买须知',
    p('· 支付即代表您已确认本次抽赏数量与金额。') +
      p('· 抽赏结果以服务器开奖为准,支付成功后立即开赏。') +
      p('· 优惠券每单限用一张,晶石抵扣不超过订单金额与您的晶石余额。') +
      p('· 所获赏品自动存入仓库,可在“仓库”中发货、赠送或退回。'),
  ],
}

export function seedCore(db: DB): void {
  // Where key is unique, OR REPLACE makes a repeat run overwrite the stored row instead of
  // failing, so a setting changed since returns to the value above.
  const cfg = db.prepare('INSERT OR REPLACE INTO app_config (key, value) VALUES (?, ?)')
  for (const [k, v] of Object.entries(CONFIG)) cfg.run(k, v)
  putRules(db, RULES)
}
