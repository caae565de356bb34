/** No request of this app nests deeper than a few levels; JSON.parse's work grows with the depth. */
export const MAX_JSON_DEPTH = 20

/**
 * Whether a JSON text opens more than `max` arrays or objects inside each other. One pass that
 * stops at the first level too many, so a body built to be deep costs no more than a flat one.
 */
export function nestedTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}
