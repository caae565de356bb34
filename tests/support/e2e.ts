import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { existsSync, mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execSync } from 'node:child_process'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect } from 'vitest'
import { buildApp } from '../../server/src/app'
import { post, type Reply } from './server'
import { composePacket } from '../../server/src/domain/packets'
import { changeStone } from '../../server/src/domain/stone'

export interface TestServer {
  app: FastifyInstance
  url: string
  /** Sign-in codes the server "sent", newest last, by mobile. */
  codes: Map<string, string[]>
  /** POST an endpoint as a client would. */
  api: <T = unknown>(path: string, body?: Record<string, unknown>, token?: string) => Promise<Reply<T>>
  /** Signs a mobile number in through the real code flow; returns the token. */
  signIn: (mobile: string) => Promise<string>
  close: () => Promise<void>
}

/** The real development server on a fresh database, serving the H5 build (or another build in `h5Dir`), on a free port. */
export async function startServer(opts: { randomSeed?: number; h5Dir?: string } = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lumvo-e2e-'))
  const codes = new Map<string, string[]>()
  const app = await buildApp({
    dbFile: join(dir, 'db.sqlite'),
    uploadDir: join(dir, 'uploads'),
    h5Dir: opts.h5Dir ?? join(process.cwd(), 'dist/build/h5'),
    randomSeed: opts.randomSeed,
    onSms: (mobile, code) => codes.set(mobile, [...(codes.get(mobile) ?? []), code]),
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  const api = <T = unknown>(path: string, body: Record<string, unknown> = {}, token = '') => post<T>(app, path, body, token)
  return {
    app,
    url,
    codes,
    api,
    signIn: async (mobile) => {
      await api('/sendsms', { mobile })
      const code = codes.get(mobile)?.at(-1) ?? ''
      const r = await api<{ token: string }>('/mobile_login', { mobile, code, pid: '' })
      if (r.status !== 1) throw new Error('sign-in failed: ' + r.msg)
      return r.data.token
    },
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH
  if (set && existsSync(set)) return set
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export interface Journey {
  readonly server: TestServer
  readonly browser: Browser
}

/** One server and one browser for all journeys of a file: started before the first, closed after the last. */
export function useJourney(opts: { randomSeed?: number } = {}): Journey {
  let server: TestServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    server = await startServer(opts)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })
  const ready = <T>(v: T | undefined): T => {
    if (v === undefined) throw new Error('the journey starts its server and browser in beforeAll')
    return v
  }
  return {
    get server() {
      return ready(server)
    },
    get browser() {
      return ready(browser)
    },
  }
}

/** A phone-sized page (375 × 812, touch), with the browser's own user agent and time zone unless given, in Chinese unless told. */
export async function phone(
  browser: Browser,
  opts: { userAgent?: string; timezoneId?: string; locale?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    userAgent: opts.userAgent,
    timezoneId: opts.timezoneId,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: opts.locale ?? 'zh-CN',
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.log('[page error]', e.message))
  return { context, page }
}

/** Opens a route of the app: "/package/index/rule?type=1" becomes "<server>/#/package/index/rule?type=1". */
export async function open(page: Page, server: TestServer, route: string, token?: string): Promise<void> {
  if (token !== undefined) {
    await page.goto(server.url + '/#/')
    await page.evaluate((t) => localStorage.setItem('token', t), token)
  }
  await page.goto(server.url + '/#' + route)
}

/** Fills a uni-input found by its placeholder text (drawn as a sibling div). */
export async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  const input = page.locator('uni-input', { has: page.locator('.uni-input-placeholder', { hasText: placeholder }) }).locator('input')
  await input.fill(value)
  await input.blur()
}

/** What the keyboard of a uni-input found by its placeholder is told: its input type and input mode. */
export async function keyboardOf(page: Page, placeholder: string): Promise<{ type: string; inputMode: string }> {
  const input = page.locator('uni-input', { has: page.locator('.uni-input-placeholder', { hasText: placeholder }) }).locator('input')
  return input.evaluate((el: HTMLInputElement) => ({ type: el.type, inputMode: el.inputMode }))
}

/** On the sign-in page: types the mobile, asks for a code, types the one the server sent, agrees and signs in. */
export async function signInOnPage(page: Page, server: TestServer, mobile: string): Promise<void> {
  await fill(page, '请输入手机号', mobile)
  await tap(page, '获取验证码')
  await expect.poll(() => server.codes.get(mobile)?.length ?? 0).toBe(1)
  await fill(page, '请输入验证码', server.codes.get(mobile)![0])
  await tap(page, '我已阅读并同意')
  await tap(page, '立即登录')
}

export async function tap(page: Page, text: string | RegExp): Promise<void> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .click()
}

/** The page's current hash route, e.g. "/package/index/rule?type=1". */
export function route(page: Page): string {
  const u = new URL(page.url())
  return decodeURIComponent(u.hash.replace(/^#/, ''))
}

/** Before a screenshot: no toast or loading indicator up, and every popup done sliding. */
export async function steady(page: Page): Promise<void> {
  await page.locator('uni-toast').waitFor({ state: 'hidden' })
  await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'))
}

/** Waits until the transitions and animations of what the selector shows (the whole page by default) are over, endless ones aside. */
export async function settled(page: Page, selector = 'html'): Promise<void> {
  await page
    .locator(selector)
    .first()
    .evaluate((el) =>
      Promise.all(
        el
          .getAnimations({ subtree: true })
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished),
      ),
    )
}

const SHOTS = join(process.cwd(), 'test-results/screens')

/** Saves a screenshot for a person to look at. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true })
  const file = join(SHOTS, name + '.png')
  await page.screenshot({ path: file })
  return file
}

/** Closes the notice the Home tab opens on its first load, and waits until no popup covers it. */
export async function closeNotice(page: Page): Promise<void> {
  await page.locator('.notice-pop .notice-close').click()
  await page.locator('.notice-pop').waitFor({ state: 'detached' })
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.pop')).every((el) => getComputedStyle(el).visibility === 'hidden'),
  )
}

/** The sender funds a Lucky packet of 10.00 stone in two shares; the receiver opens its link on the Mine tab. */
export async function openSharedPacket(server: TestServer, page: Page, sender: { id: number }, receiver: { token: string }): Promise<void> {
  changeStone(server.app.db, sender.id, 1000, '晶石充值', 'test', Date.now())
  const packet = composePacket(server.app.db, sender.id, 1000, 2)
  await open(page, server, `/pages/mine/mine?red_bag_id=${packet}&red_bag_user_id=${sender.id}`, receiver.token)
  await page.getByText('欧气连连 一发入魂').waitFor()
}
