import { widenImages } from '../../common/format'
import { cleanRich } from './clean'
import { decodeEntities } from './entities'
// #ifdef H5
import { decodeInBrowser } from './entities'
// #endif
// #ifndef H5
import { decodeByTable } from './entity-table'
// #endif

/** The web build lets the browser decode; the other targets carry the table. */
function decodeText(text: string): string {
  // #ifdef H5
  return decodeInBrowser(text)
  // #endif
  // #ifndef H5
  return decodeByTable(text)
  // #endif
}

/**
 * Server rich text as the view shows it: only what the view can draw and nothing that runs or
 * fetches from outside, pictures as wide as the view, and its character references (wide spaces
 * among them) decoded only once it is safe.
 */
export function richHtml(html: string | null | undefined): string {
  if (!html) return ''
  return decodeEntities(widenImages(cleanRich(html)), decodeText)
}
