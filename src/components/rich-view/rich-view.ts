import { safeHtml, widenImages } from '../../common/format'

/**
 * The rich-text view drops entities it does not know and collapses plain spaces, so wide spaces
 * are written as their characters.
 */
const SPACES: Record<string, string> = { emsp: '\u2003', ensp: '\u2002', nbsp: '\u00a0' }

export function keepSpaces(html: string): string {
  return html.replace(/&(emsp|ensp|nbsp);/gi, (_m, name: string) => SPACES[name.toLowerCase()])
}

/** Server rich text as the view shows it: nothing that runs, pictures as wide as the view, wide spaces kept. */
export function richHtml(html: string | null | undefined): string {
  if (!html) return ''
  return keepSpaces(widenImages(safeHtml(html)))
}
