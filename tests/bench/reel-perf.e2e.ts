/**
 * The reel under a 4× slower CPU: a Chromium trace of a five-row reel, from its first frame to its
 * end, must hold no main-thread task over 50 ms. Prints the figures for the record.
 */
import { expect, it } from 'vitest'
import type { DrawListData } from '../../contract/draw'
import { open, phone, tap, useJourney } from '../support/e2e'

const journey = useJourney({ randomSeed: 3 })

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

it('runs a five-row reel with no main-thread task over 50 ms at 4× CPU slowdown', async () => {
  const pools = await journey.server.api<DrawListData>('/draw_list', { page: 1, sort: 0 })
  const pool = pools.data.goods.list[0]
  const token = await journey.server.signIn('13866660001')
  const { context, page } = await phone(journey.browser)
  await open(page, journey.server, '/package/index/inf-detail?id=' + pool.id, token)
  await page.locator('.tier .goods').first().waitFor()
  // The reel is the choice here whatever was stored before.
  await page.evaluate(() => localStorage.setItem('_ani_type', '1'))

  await tap(page, '抽五发')
  await page.locator('.sheet', { hasText: '支付订单' }).waitFor()
  await tap(page, '立即支付')
  const confirm = page.locator('.uni-modal').getByText('确认支付')
  await confirm.waitFor()

  // Marks in the page's own timeline: the reel is in the DOM, its first frame, and its end.
  await page.evaluate(() => {
    let shown = false
    new MutationObserver(() => {
      const on = !!document.querySelector('.reel .row')
      if (on && !shown) {
        performance.mark('reel-dom')
        requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('reel-run')))
      }
      if (!on && shown) performance.mark('reel-end')
      shown = on
    }).observe(document.body, { childList: true, subtree: true })
    const w = window as unknown as { __long: number[] }
    w.__long = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration)
    }).observe({ type: 'longtask' })
  })

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,blink.user_timing,toplevel,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  })

  await confirm.click()
  await page.locator('.reel .row').first().waitFor()
  const rows = await page.locator('.reel .row').count()
  const animations = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.reel .row'), (el) => el.getAnimations().map((a) => (a as CSSAnimation).animationName)),
  )
  await page.locator('.reel').waitFor({ state: 'detached', timeout: 30_000 })
  await cdp.send('Tracing.end')
  await done
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const longTasks = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)

  const mark = (name: string) => events.find((e) => e.name === name)?.ts
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.name === 'reel-run' && x.pid === e.pid),
  )
  expect(main, 'the renderer main thread is in the trace').toBeTruthy()
  const tasks = events.filter(
    (e) =>
      e.pid === main!.pid && e.tid === main!.tid && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
  )
  const dom = mark('reel-dom')!
  const run = mark('reel-run')!
  const end = mark('reel-end')!
  const longest = (list: TraceEvent[]) => Math.max(0, ...list.map((t) => (t.dur ?? 0) / 1000))
  const containing = (ts: number) => tasks.filter((t) => t.ts <= ts && t.ts + (t.dur ?? 0) >= ts)
  // The task that builds the reel and the one that takes it down (the 8.3 s timer) bound the run.
  const building = containing(dom)
  const ending = containing(end)
  const endStart = Math.min(end, ...ending.map((t) => t.ts))
  const running = tasks.filter((t) => t.ts >= run && t.ts + (t.dur ?? 0) <= endStart)

  console.log(
    `[reel-perf] rows ${rows}, animations ${JSON.stringify(animations.map((a) => a.length))}, run ${((end - run) / 1000).toFixed(0)} ms, ` +
      `tasks while running ${running.length}, longest ${longest(running).toFixed(1)} ms; ` +
      `building task ${longest(building).toFixed(1)} ms, ending task ${longest(ending).toFixed(1)} ms; long tasks seen by the page ${JSON.stringify(longTasks.map((d) => Math.round(d)))}`,
  )
  // What the slower tasks of the run were busy with, for whoever has to make them shorter.
  const slow = running.filter((t) => (t.dur ?? 0) > 30_000)
  for (const t of slow) {
    const inside = events
      .filter(
        (e) => e.pid === t.pid && e.tid === t.tid && e.ph === 'X' && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && e !== t,
      )
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 8)
      .map((e) => e.name + ' ' + ((e.dur ?? 0) / 1000).toFixed(1) + JSON.stringify(e.args ?? {}).slice(0, 160))
    console.log('[reel-perf] slow task at +' + ((t.ts - run) / 1000).toFixed(0) + ' ms: ' + inside.join(' | '))
  }
  expect(rows).toBe(5)
  expect(animations.every((a) => a.length === 1 && a[0].startsWith('reel-run'))).toBe(true)
  expect(running.length).toBeGreaterThan(0)
  expect(longest(running)).toBeLessThan(50)
  await context.close()
})
