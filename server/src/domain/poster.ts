/**
 * Pictures of QR codes made on this server: the invite poster (a link's code on the shop's poster
 * background) and the bare code of the service group. The code comes from the qrcode library; here
 * it is only painted. Each picture is written once per content and then served from the store.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'

type Rgb = readonly [number, number, number]

const WHITE: Rgb = [255, 255, 255]
const INK: Rgb = [31, 31, 36]
const BRAND: Rgb = [255, 90, 60]
const BRAND_DEEP: Rgb = [200, 50, 26]
const GOLD: Rgb = [255, 206, 84]

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb

class Canvas {
  readonly png: PNG
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.png = new PNG({ width: w, height: h })
  }

  dot(x: number, y: number, c: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return
    const i = (y * this.w + x) * 4
    const d = this.png.data
    for (let k = 0; k < 3; k++) d[i + k] = Math.round(d[i + k] * (1 - alpha) + c[k] * alpha)
    d[i + 3] = 255
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, radius = 0, alpha = 1): void {
    for (let j = Math.max(0, y); j < Math.min(this.h, y + h); j++)
      for (let i = Math.max(0, x); i < Math.min(this.w, x + w); i++) {
        const dx = Math.max(x + radius - i - 0.5, i + 0.5 - (x + w - radius), 0)
        const dy = Math.max(y + radius - j - 0.5, j + 0.5 - (y + h - radius), 0)
        if (radius && dx * dx + dy * dy > radius * radius) continue
        this.dot(i, j, c, alpha)
      }
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    for (let j = Math.floor(cy - r); j <= cy + r; j++)
      for (let i = Math.floor(cx - r); i <= cx + r; i++) if ((i - cx) ** 2 + (j - cy) ** 2 <= r * r) this.dot(i, j, c, alpha)
  }

  /** The code's modules, `cell` pixels each, with its top-left corner at (x, y). */
  code(text: string, x: number, y: number, cell: number): void {
    const m = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
    for (let r = 0; r < m.size; r++)
      for (let c = 0; c < m.size; c++) if (m.get(r, c)) this.rect(x + c * cell, y + r * cell, cell, cell, INK)
  }

  encode(): Buffer {
    return PNG.sync.write(this.png)
  }
}

/** Modules of the code of `text`, its quiet zone not counted. */
export const codeSize = (text: string) => QRCode.create(text, { errorCorrectionLevel: 'M' }).modules.size

/** A small generator of the same confetti for every poster. */
function* confetti(n: number): Generator<[number, number, number]> {
  let s = 20240601
  const next = () => (s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff
  for (let i = 0; i < n; i++) yield [next(), next(), next()]
}

/** The invite poster, 750 × 1334: a warm gradient, confetti, a gift box, and the link's code on a white card. */
export function invitePoster(link: string): Buffer {
  const W = 750
  const H = 1334
  const cv = new Canvas(W, H)
  for (let y = 0; y < H; y++) {
    const c = mix(BRAND, BRAND_DEEP, y / H)
    for (let x = 0; x < W; x++) cv.dot(x, y, c)
  }
  for (const [a, b, r] of confetti(70)) cv.circle(a * W, b * 720, 4 + r * 14, r > 0.5 ? GOLD : WHITE, 0.35 + r * 0.3)
  // The gift box: body, lid, ribbon and bow.
  cv.rect(255, 300, 240, 190, GOLD, 18)
  cv.rect(235, 250, 280, 70, mix(GOLD, WHITE, 0.3), 16)
  cv.rect(357, 250, 36, 240, BRAND_DEEP)
  cv.circle(340, 236, 34, WHITE, 0.9)
  cv.circle(410, 236, 34, WHITE, 0.9)
  cv.circle(375, 246, 16, BRAND_DEEP)
  // The card with the code, centred in it with a quiet zone of four modules.
  const card = { x: 135, y: 660, w: 480, h: 470 }
  cv.rect(card.x + 8, card.y + 12, card.w, card.h, BRAND_DEEP, 36, 0.6)
  cv.rect(card.x, card.y, card.w, card.h, WHITE, 36)
  const size = codeSize(link)
  const cell = Math.floor(400 / (size + 8))
  const side = size * cell
  cv.code(link, card.x + Math.floor((card.w - side) / 2), card.y + 55, cell)
  cv.rect(card.x + 60, card.y + card.h - 70, card.w - 120, 16, mix(BRAND, WHITE, 0.75), 8)
  return cv.encode()
}

/** A bare code on white, with a quiet zone of four modules. */
export function plainCode(text: string, cell = 8): Buffer {
  const size = codeSize(text)
  const side = (size + 8) * cell
  const cv = new Canvas(side, side)
  cv.rect(0, 0, side, side, WHITE)
  cv.code(text, 4 * cell, 4 * cell, cell)
  return cv.encode()
}

/**
 * The stored picture for `key` and content `text`, made by `make` the first time: its path under
 * /uploads/. A new content (another address) gets a new file; the old one is left in place.
 */
export function storedPicture(uploadDir: string, folder: string, key: string, text: string, make: (t: string) => Buffer): string {
  const name = `${key}-${createHash('sha256').update(text).digest('hex').slice(0, 16)}.png`
  const dir = join(uploadDir, folder)
  const file = join(dir, name)
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true })
    // Written aside and moved in, so a parallel request never serves half a file.
    const part = `${file}.${process.pid}.${Date.now()}.part`
    writeFileSync(part, make(text))
    renameSync(part, file)
  }
  return `/uploads/${folder}/${name}`
}
