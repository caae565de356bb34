import { safeHtml, widenImages } from '../../common/format'
import { decodeEntities } from './entities'
// #ifdef H5
import { decodeInBrowser as decodeText } from './entities'
// #endif
// #ifndef H5
import { decodeByTable as decodeText } from './entity-table'
// #endif

/**
 * Server rich text as the view shows it: nothing that runs, pictures as wide as the view, and its
 * character references (wide spaces among them) decoded only once it is safe.
 */
export function richHtml(html: string | null | undefined): string {
  if (!html) return ''
  return decodeEntities(widenImages(safeHtml(html)), decodeText)
}
