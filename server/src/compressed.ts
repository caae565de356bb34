import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { COMPRESS_THRESHOLD } from './static'

export type Encoding = 'br' | 'gzip'

/** The encodings an answer text has been compressed to, made on first need. */
export type Packed = Partial<Record<Encoding, Buffer>>

/** The encodings of ours the client takes (Accept-Encoding): a q of 0 refuses one; `*` stands for any not named. */
export function accepted(accept: string | undefined): Set<Encoding> {
  const q = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qParam ? Number(qParam.slice(2)) : 1
    q.set(name, Number.isFinite(value) ? value : 0)
  }
  return new Set((['br', 'gzip'] as const).filter((e) => (q.get(e) ?? q.get('*') ?? 0) > 0))
}

/** One call over the whole text: a stream per answer costs several times as much for a few KB. */
export function compress(text: string, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(text, {
        params: {
          // Kept answers are compressed once per change; 5 is close to the best for a few KB at a fraction of the time.
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
        },
      })
    : gzipSync(text, { level: 6 })
}

const MAX_PACKED = 500
/** Public answers by their text: the same answer to any visitor is compressed once. */
const byText = new Map<string, Packed>()

/** The compressed forms of a public answer, shared by every request that gets the same text. */
export function packedFor(text: string): Packed {
  let packed = byText.get(text)
  if (!packed) {
    // Bounded whatever the clients ask for; a cleared entry is only compressed again.
    if (byText.size >= MAX_PACKED) byText.clear()
    byText.set(text, (packed = {}))
  }
  return packed
}

/**
 * Sends a JSON text, compressed when it is worth it and the client takes it. `packed` holds the
 * compressed forms of this text across requests; without it they are made for this answer only.
 */
export function sendJson(req: FastifyRequest, reply: FastifyReply, text: string, packed?: Packed): FastifyReply {
  return sendText(req, reply.type('application/json; charset=utf-8'), text, packed)
}

/** Sends a text of the type already set on the reply, compressed as sendJson does. */
export function sendText(req: FastifyRequest, reply: FastifyReply, text: string, packed?: Packed): FastifyReply {
  if (text.length < COMPRESS_THRESHOLD) return reply.send(text)
  reply.header('Vary', 'Accept-Encoding')
  const takes = accepted(String(req.headers['accept-encoding'] ?? ''))
  // Kept forms take brotli, the smallest; a one-off answer takes gzip, made several times faster for nearly the same size.
  const order: Encoding[] = packed ? ['br', 'gzip'] : ['gzip', 'br']
  const use = order.find((e) => takes.has(e))
  if (!use) return reply.send(text)
  const bytes = packed ? (packed[use] ??= compress(text, use)) : compress(text, use)
  return reply.header('Content-Encoding', use).send(bytes)
}
