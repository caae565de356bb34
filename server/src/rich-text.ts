const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A user's plain text where the client expects rich text: shown as written, never read as markup. */
export function textAsRichText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]).replace(/\r?\n/g, '<br/>')
}

/** A user's text printed on the operator's terminal: control characters shown, never obeyed. */
export function textForTerminal(text: string): string {
  return JSON.stringify(text)
}
