/**
 * Character references decoded by a table, for the targets whose rich-text view knows only a
 * handful of names and no numbers above four digits (the web build lets the browser decode).
 */
import { keep } from './entities'

/** The names from U+00A0 to U+00FF, in code order. */
const LATIN1 = (
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr ' +
  'deg plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest ' +
  'Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ' +
  'ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN szlig ' +
  'agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute icirc iuml ' +
  'eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml'
).split(' ')

/** Greek capitals from U+0391 and small letters from U+03B1 (U+03A2 is unassigned, U+03C2 is the final sigma). */
const GREEK =
  'Alpha Beta Gamma Delta Epsilon Zeta Eta Theta Iota Kappa Lambda Mu Nu Xi Omicron Pi Rho - Sigma Tau Upsilon Phi Chi Psi Omega'
const GREEK_SMALL =
  'alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu nu xi omicron pi rho sigmaf sigma tau upsilon phi chi psi omega'

/** Every other name an editor writes: punctuation, spaces, arrows, mathematical and other symbols. */
const OTHERS =
  'quot:34 amp:38 apos:39 lt:60 gt:62 OElig:338 oelig:339 Scaron:352 scaron:353 Yuml:376 fnof:402 circ:710 tilde:732 ' +
  'thetasym:977 upsih:978 piv:982 ensp:8194 emsp:8195 thinsp:8201 zwnj:8204 zwj:8205 lrm:8206 rlm:8207 ' +
  'ndash:8211 mdash:8212 lsquo:8216 rsquo:8217 sbquo:8218 ldquo:8220 rdquo:8221 bdquo:8222 dagger:8224 Dagger:8225 ' +
  'bull:8226 hellip:8230 permil:8240 prime:8242 Prime:8243 lsaquo:8249 rsaquo:8250 oline:8254 frasl:8260 euro:8364 ' +
  'image:8465 weierp:8472 real:8476 trade:8482 alefsym:8501 larr:8592 uarr:8593 rarr:8594 darr:8595 harr:8596 ' +
  'crarr:8629 lArr:8656 uArr:8657 rArr:8658 dArr:8659 hArr:8660 forall:8704 part:8706 exist:8707 empty:8709 ' +
  'nabla:8711 isin:8712 notin:8713 ni:8715 prod:8719 sum:8721 minus:8722 lowast:8727 radic:8730 prop:8733 ' +
  'infin:8734 ang:8736 and:8743 or:8744 cap:8745 cup:8746 int:8747 there4:8756 sim:8764 cong:8773 asymp:8776 ' +
  'ne:8800 equiv:8801 le:8804 ge:8805 sub:8834 sup:8835 nsub:8836 sube:8838 supe:8839 oplus:8853 otimes:8855 ' +
  'perp:8869 sdot:8901 lceil:8968 rceil:8969 lfloor:8970 rfloor:8971 lang:10216 rang:10217 loz:9674 ' +
  'spades:9824 clubs:9827 hearts:9829 diams:9830'

function buildTable(): Map<string, number> {
  const table = new Map<string, number>()
  LATIN1.forEach((name, i) => table.set(name, 0xa0 + i))
  GREEK.split(' ').forEach((name, i) => name !== '-' && table.set(name, 0x391 + i))
  GREEK_SMALL.split(' ').forEach((name, i) => table.set(name, 0x3b1 + i))
  for (const pair of OTHERS.split(' ')) {
    const [name, code] = pair.split(':')
    table.set(name, Number(code))
  }
  return table
}

let names: Map<string, number> | null = null

/** The character a reference stands for; null when it names nothing. */
function referenced(ref: string): string | null {
  let code: number | undefined
  if (ref[0] === '#') {
    code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
    // As browsers do: nothing, a surrogate half or a number beyond Unicode is the replacement character.
    if (!(code > 0 && code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) code = 0xfffd
  } else {
    names ??= buildTable()
    code = names.get(ref)
  }
  if (code === undefined) return null
  const ch = String.fromCodePoint(code)
  return keep(ch)
}

const REFERENCE = /&(#[0-9]{1,8}|#[xX][0-9a-fA-F]{1,8}|[A-Za-z][A-Za-z0-9]{1,31});/g

/** Decodes the references of one run of text (no tags in it). */
export function decodeByTable(text: string): string {
  return text.replace(REFERENCE, (m, ref: string) => referenced(ref) ?? m)
}
