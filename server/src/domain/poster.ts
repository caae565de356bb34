/**
 * Pictures of QR codes made on this server: the invite poster (a link's code on the poster
 * background of the image store) and the bare code of the service group. The code comes from the qrcode library; here
 * it is only painted. Each picture is written once per content and then served from the store.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'

type Rgb = readonly [number, number, number]

const WHITE: Rgb = [255, 255, 255]
const INK: Rgb = [31, 31, 36]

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

/** The poster's background from the image store: its texts, and the white card the code goes on. */
const POSTER = new URL('../../image-store/static/cc_img/poster.png', import.meta.url)
let background: PNG | undefined

/** The invite poster, 750 × 1334: the background with the link's code in its white card. */
export function invitePoster(link: string): Buffer {
  background ??= PNG.sync.read(readFileSync(fileURLToPath(POSTER)))
  const cv = new Canvas(background.width, background.height)
  background.data.copy(cv.png.data)
  // Centred in the card with a quiet zone of four modules, above the card's caption.
  const card = { x: 135, y: 660, w: 480 }
  const size = codeSize(link)
  const cell = Math.floor(400 / (size + 8))
  const side = size * cell
  cv.code(link, card.x + Math.floor((card.w - side) / 2), card.y + 55, cell)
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
