import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** What each prize picture shows, as the image generator drew it. */
export const PRIZE_FIGURES = JSON.parse(
  readFileSync(fileURLToPath(new URL('../../image-store/static/seed/prize/figures.json', import.meta.url)), 'utf8'),
) as Record<string, string>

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

/** The n-th prize picture (counting round) that shows what the name says. */
export function pictureFor(name: string, n = 0): string {
  const kinds = figuresFor(name)
  const files = Object.keys(PRIZE_FIGURES).filter((f) => kinds.includes(PRIZE_FIGURES[f]))
  if (files.length === 0) throw new Error(`no prize picture shows “${name}”`)
  return `/static/seed/prize/${files[n % files.length]}`
}
