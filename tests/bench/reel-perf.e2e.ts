/**
 * The reel under a 4× slower CPU: Chromium traces of five-row reels, from the task that builds the
 * reel to the one that takes it down, must hold no main-thread task over 50 ms (median of three
 * reels). Prints the figures for the record.
 */
import { expect, it } from 'vitest'
import type { DrawListData } from '../../contract/draw'
import { open, phone, tap, useJourney } from '../support/e2e'

const journey = useJourney({ randomSeed: 3 })
// REEL_PROFILE=1 samples the script as well and names the functions that fill each slow task.
const PROFILE = !!process.env.REEL_PROFILE
// A row that is in the reel and turning.
const RUNNING_ROW = '.reel.run .row'
const AFTER_REEL = '.result-title, .big .card'

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }[]
  startTime: number
  samples: number[]
  timeDeltas: number[]
}

/** Script time inside [from, to] by function (self time), the heaviest first. */
function byFunction(profile: CpuProfile, from: number, to: number): string[] {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  let ts = profile.startTime
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i]
    ts += dt
    if (ts < from || ts > to) return
    const f = nodes.get(id)!.callFrame
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? dt))
  })
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([k, us]) => k + ' ' + (us / 1000).toFixed(1))
}

interface ReelRun {
  rows: number
  animations: string[][]
  running: number
  longest: number
  building: number
  ending: number
}

/** One paid five-draw order on the pool screen, traced from before the payment to after the reel. */
async function traceReel(poolId: number, token: string): Promise<ReelRun> {
  const { context, page } = await phone(journey.browser)
  await open(page, journey.server, '/package/index/inf-detail?id=' + poolId, token)
  await page.locator('.tier .goods').first().waitFor()
  // The reel is the choice here whatever was stored before.
  await page.evaluate(() => localStorage.setItem('_ani_type', '1'))

  await tap(page, '抽五发')
  await page.locator('.sheet', { hasText: '支付订单' }).waitFor()
  await tap(page, '立即支付')
  const confirm = page.locator('.uni-modal').getByText('确认支付')
  await confirm.waitFor()

  // Marks in the page's own timeline: the reel's first row is in the DOM, every row turns, the
  // reel is gone, what follows it (a big-prize card or the result) is up, and the pool detail the
  // screen reloads after the draw has arrived.
  await page.evaluate(
    ([turning, after]) => {
      const seen = new Set<string>()
      const once = (name: string, on: boolean) => {
        if (on && !seen.has(name)) {
          seen.add(name)
          performance.mark(name)
        }
      }
      new MutationObserver(() => {
        const reel = !!document.querySelector('.reel .row')
        once('reel-dom', reel)
        once('reel-turning', !!document.querySelector(turning))
        once('reel-end', seen.has('reel-dom') && !reel)
        once('reel-after', !!document.querySelector(after))
      }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) once('reel-reloaded', seen.has('reel-after') && e.name.endsWith('/api/draw_detail'))
      }).observe({ type: 'resource' })
    },
    [RUNNING_ROW, AFTER_REEL],
  )

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,blink.user_timing,toplevel,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  })

  if (PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  await confirm.click()
  // Every row is in and turning.
  await expect.poll(() => page.locator(RUNNING_ROW).count(), { timeout: 10_000 }).toBe(5)
  const rows = await page.locator('.reel .row').count()
  const animations = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.reel .row'), (el) => el.getAnimations().map((a) => (a as CSSAnimation).animationName)),
  )
  // The reel is gone, what follows is up and the reload has come: the reel's end has been handled
  // in full. Waited on through the page's own marks, so that no locator of the test runner lays
  // the page out or loads its scripts in the tasks being measured.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const until = Date.now() + 30_000
        const check = () => {
          // A big-prize card waits for a tap; the result and its reload come after that.
          if (performance.getEntriesByName('reel-reloaded').length > 0 || document.querySelector('.big .card')) resolve()
          else if (Date.now() > until) reject(new Error('the reel never ended, or nothing was reloaded after it'))
          else setTimeout(check, 100)
        }
        check()
      }),
  )
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))))
  const profile = PROFILE ? ((await cdp.send('Profiler.stop')).profile as unknown as CpuProfile) : null
  await cdp.send('Tracing.end')
  await done
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()

  const mark = (name: string) => events.find((e) => e.name === name)?.ts
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.name === 'reel-dom' && x.pid === e.pid),
  )
  expect(main, 'the renderer main thread is in the trace').toBeTruthy()
  const tasks = events.filter(
    (e) =>
      e.pid === main!.pid && e.tid === main!.tid && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
  )
  const taskStart = (ts: number) => Math.min(ts, ...tasks.filter((t) => t.ts <= ts && t.ts + (t.dur ?? 0) >= ts).map((t) => t.ts))
  const [dom, turning, end, after] = ['reel-dom', 'reel-turning', 'reel-end', 'reel-after'].map((n) => mark(n)!)
  const reloaded = mark('reel-reloaded') ?? after
  const FRAMES = 150_000
  const longestOf = (list: TraceEvent[]) => Math.max(0, ...list.map((t) => (t.dur ?? 0) / 1000))
  const between = (from: number, to: number) => tasks.filter((t) => t.ts + (t.dur ?? 0) > from && t.ts < to)
  // Building: from the task that puts the first row in to the frames after every row turns;
  // ending: from the task that takes the reel down to the frames after what follows is up and
  // the screen's reload has been drawn.
  const building = between(taskStart(dom), turning + FRAMES)
  const ending = between(taskStart(end), Math.max(after, reloaded) + FRAMES)
  const running = tasks.filter((t) => t.ts >= turning + FRAMES && t.ts + (t.dur ?? 0) <= taskStart(end))
  const slow = [...building, ...running, ...ending]
    .filter(
      (t) =>
        t.name === 'ThreadControllerImpl::RunTask' ||
        !tasks.some((o) => o !== t && o.ts <= t.ts && o.ts + (o.dur ?? 0) >= t.ts + (t.dur ?? 0)),
    )
    .filter((t) => (t.dur ?? 0) > 30_000)
  for (const t of slow) {
    const inside = events
      .filter(
        (e) => e.pid === t.pid && e.tid === t.tid && e.ph === 'X' && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && e !== t,
      )
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 6)
      .map((e) => e.name + ' ' + ((e.dur ?? 0) / 1000).toFixed(1))
    console.log(
      `[reel-perf] slow task ${((t.dur ?? 0) / 1000).toFixed(1)} ms at ${((t.ts - dom) / 1000).toFixed(0)} ms from the first row: ${inside.join(' | ')}`,
    )
    if (profile && t.name !== 'ThreadControllerImpl::RunTask')
      console.log('[reel-perf]   script: ' + byFunction(profile, t.ts, t.ts + (t.dur ?? 0)).join(' | '))
  }
  return {
    rows,
    animations,
    running: running.length,
    longest: longestOf([...building, ...running, ...ending]),
    building: longestOf(building),
    ending: longestOf(ending),
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

it('runs five-row reels with no main-thread task over 50 ms at 4× CPU slowdown, start and end included', async () => {
  const pools = await journey.server.api<DrawListData>('/draw_list', { page: 1, sort: 0 })
  const token = await journey.server.signIn('13866660001')
  const runs: ReelRun[] = []
  for (let i = 0; i < 3; i++) runs.push(await traceReel(pools.data.goods.list[0].id, token))
  for (const r of runs)
    console.log(
      `[reel-perf] rows ${r.rows}, tasks while running ${r.running}; longest task ${r.longest.toFixed(1)} ms ` +
        `(building ${r.building.toFixed(1)}, ending ${r.ending.toFixed(1)})`,
    )
  const longest = median(runs.map((r) => r.longest))
  console.log(`[reel-perf] longest main-thread task, start and end included, median of three: ${longest.toFixed(1)} ms (budget 50 ms)`)
  for (const r of runs) {
    expect(r.rows).toBe(5)
    expect(r.animations.every((a) => a.length === 1 && a[0].startsWith('reel-run'))).toBe(true)
    expect(r.running).toBeGreaterThan(0)
  }
  expect(longest).toBeLessThan(50)
})
