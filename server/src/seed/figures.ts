import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** What a named picture shows, as the image generator drew it for that name. */
export interface Picture {
  name: string
  /** The kind of thing: figurine, mug, tee, badge, stand, keychain, coupon, card, … */
  kind: string
  /** The figure printed on it or shaped by it; empty when the name names none. */
  figure: string
  /** The number a card's picture prints, empty elsewhere. */
  label: string
}

const manifest = (dir: string): [string, Picture][] =>
  Object.entries(
    JSON.parse(
      readFileSync(fileURLToPath(new URL(`../../image-store/static/seed/${dir}/pictures.json`, import.meta.url)), 'utf8'),
    ) as Record<string, Picture>,
  ).map(([file, p]) => [`/static/seed/${dir}/${file}`, p])

/** Every named picture of the image store by its address: prizes, cards and gold goods, then shop goods. */
export const PICTURES: Record<string, Picture> = Object.fromEntries([...manifest('prize'), ...manifest('product')])

const BY_NAME = new Map(Object.entries(PICTURES).map(([path, p]) => [p.name, path]))

/** The picture drawn for exactly this name; each name has its own, so no two names share one. */
export function pictureFor(name: string): string {
  const path = BY_NAME.get(name)
  if (!path) throw new Error(`no picture is named “${name}”: add the name to server/image-store/names.json and regenerate`)
  return path
}

const ANIMALS = ['cat', 'bear', 'rabbit', 'fox']

/**
 * Words in a prize's name and the figures a picture of it may show. The first word found decides,
 * so the bear of "宇航员小熊" wins over the astronaut, "章鱼" is not taken for a fish and
 * "机甲少女" is a girl.
 */
const WORDS: [string[], string[]][] = [
  [['喵', '猫'], ['cat']],
  [['熊'], ['bear']],
  [['兔'], ['rabbit']],
  [['狐'], ['fox']],
  [['萌宠', '宠物'], ANIMALS],
  [['鲸'], ['whale']],
  [['章鱼'], ['octopus']],
  [['海龟'], ['turtle']],
  [['水母'], ['jellyfish']],
  [['鱼', '河豚'], ['fish']],
  [['精灵'], ['elf']],
  [['少女', '公主', '女王', '巫女'], ['girl']],
  [['机甲', '机器人', '零式', '零号机', '无人机'], ['robot']],
  [['游戏机', '街机'], ['console']],
  [['城堡'], ['castle']],
  [['拉面', '食堂'], ['noodles']],
  [
    ['宇航', '宇宙', '星河', '银河', '星际', '星球', '星尘', '彗星', '流星', '月面', '月球', '火星', '土星', '陨石', '登月', '太空'],
    ['astronaut'],
  ],
  [['勇者', '枪手', '侠', '剑仙', '仙尊', '少年', '忍者', '侦探'], ['hero']],
]

/** The figures a picture of the named prize may show; empty when the name says none. */
export function figuresFor(name: string): string[] {
  return WORDS.find(([words]) => words.some((w) => name.includes(w)))?.[1] ?? []
}
