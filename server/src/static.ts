import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { basename, join } from 'node:path'
import { packedFor, sendText } from './compressed'
import { absolutise, publicBase } from './http'
import { banners } from './queries/draw'

/** Answers this size and up are compressed on the fly; smaller ones gain nothing. */
export const COMPRESS_THRESHOLD = 1024
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Build outputs carry a content hash in their name (`pay.BTjHn-rc.js`, `uni.e49ee286.css`), so they never change. */
export function isHashed(file: string): boolean {
  return /[.-][\w-]{8}\.(js|css|ttf|woff2?|png|jpe?g|webp|svg)$/.test(basename(file).replace(/\.(br|gz)$/, ''))
}

export interface StaticOptions {
  imageDir: string
  uploadDir: string
  /** The built H5 app, with the .br/.gz siblings the build wrote. */
  h5Dir?: string
}

/** Before the routes: a route takes the hooks registered before it. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] })
}

// Uploads are users' files: a browser must not read one that starts like a picture as a page.
const noSniff = (reply: FastifyReply) => void reply.header('X-Content-Type-Options', 'nosniff')

/** The image store, uploads and the H5 build. */
export async function registerStatic(app: FastifyInstance, opts: StaticOptions): Promise<void> {
  if (existsSync(opts.imageDir))
    await app.register(fastifyStatic, {
      root: opts.imageDir,
      prefix: '/static/',
      decorateReply: false,
      maxAge: '1d',
      setHeaders: noSniff,
    })
  await app.register(fastifyStatic, { root: opts.uploadDir, prefix: '/uploads/', decorateReply: false, setHeaders: noSniff })
  const h5Dir = opts.h5Dir
  if (h5Dir && existsSync(join(h5Dir, 'index.html'))) {
    const page = pageWithFirstBanner(app, join(h5Dir, 'index.html'))
    app.get('/', page)
    app.get('/index.html', page)
  }
  if (h5Dir && existsSync(h5Dir))
    await app.register(fastifyStatic, {
      root: h5Dir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        noSniff(reply)
        reply.header('Cache-Control', isHashed(file) ? IMMUTABLE : REVALIDATE)
      },
    })
}

/** Escapes a text for a double-quoted HTML attribute. */
const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/**
 * The app's page with the address of Home's first banner, its largest picture, in
 * `<meta name="first-banner">`: the page's own script asks for it before the app has started.
 * The built page is read again when the build changes.
 */
function pageWithFirstBanner(app: FastifyInstance, file: string) {
  let built = { at: 0, html: '' }
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const at = statSync(file).mtimeMs
    if (at !== built.at) built = { at, html: readFileSync(file, 'utf8') }
    const first = banners(app.db)[0]?.imgurl ?? ''
    const url = first ? absolutise(first, publicBase(req)) : ''
    const html = built.html.replace(
      /<meta name="first-banner" content="[^"]*"\s*\/?>/,
      `<meta name="first-banner" content="${attr(url)}" />`,
    )
    noSniff(reply)
    reply.type('text/html; charset=utf-8').header('Cache-Control', REVALIDATE)
    return sendText(req, reply, html, packedFor(html))
  }
}
