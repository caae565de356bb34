/**
 * The pack-opening video under a 4× slower CPU: Chromium traces of the card reveal after a try
 * play, from the task that puts the video on screen to the frames after the result popup is up.
 * Prints the longest main-thread task while the video plays and around its start and end (median
 * of three reveals), and holds them to the 50 ms of the reel.
 */
import { expect, it } from 'vitest'
import { open, phone, useJourney } from '../support/e2e'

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

interface Reveal {
  /** Longest main-thread task, ms: from the video's first frame to the task that handles its end. */
  playing: number
  /** From the task that shows the video to its first frame. */
  starting: number
  /** From the end of the video to the frames after the result popup. */
  ending: number
  tasks: number
}

async function traceReveal(token: string): Promise<Reveal> {
  const { context, page } = await phone(journey.browser)
  await open(page, journey.server, '/package/index/card-detail?id=1', token)
  await page.locator('.slot').first().waitFor()

  await page.evaluate(() => {
    const seen = new Set<string>()
    const once = (name: string) => {
      if (!seen.has(name)) {
        seen.add(name)
        performance.mark(name)
      }
    }
    new MutationObserver(() => {
      const video = !!document.querySelector('.video-layer video')
      if (video) once('video-dom')
      if (seen.has('video-dom') && !video) once('video-gone')
      if (document.querySelector('.result')) once('result')
    }).observe(document.body, { childList: true, subtree: true })
    document.addEventListener('playing', () => once('video-playing'), true)
    document.addEventListener('ended', () => once('video-ended'), true)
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

  await page.locator('.tool.try').click()
  await page.locator('.video-layer video').waitFor()
  await page.locator('.result').waitFor({ timeout: 60_000 })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))))
  await cdp.send('Tracing.end')
  await done
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()

  const mark = (name: string) => {
    const e = events.find((x) => x.name === name)
    if (!e) throw new Error('no mark ' + name + ' in the trace')
    return e.ts
  }
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.name === 'video-dom' && x.pid === e.pid),
  )
  expect(main, 'the renderer main thread is in the trace').toBeTruthy()
  const tasks = events.filter(
    (e) =>
      e.pid === main!.pid && e.tid === main!.tid && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
  )
  const taskStart = (ts: number) => Math.min(ts, ...tasks.filter((t) => t.ts <= ts && t.ts + (t.dur ?? 0) >= ts).map((t) => t.ts))
  const between = (from: number, to: number) => tasks.filter((t) => t.ts + (t.dur ?? 0) > from && t.ts < to)
  const longest = (list: TraceEvent[]) => Math.max(0, ...list.map((t) => (t.dur ?? 0) / 1000))
  const FRAMES = 150_000
  const [dom, playing, ended, result] = ['video-dom', 'video-playing', 'video-ended', 'result'].map(mark)
  // Playing: the tasks after the first frame that end before the task that handles the end.
  const whilePlaying = tasks.filter((t) => t.ts >= playing && t.ts + (t.dur ?? 0) <= taskStart(ended))
  const ending = between(taskStart(ended), result + FRAMES)
  for (const t of [...whilePlaying, ...ending].filter((x) => x.name === 'RunTask' && (x.dur ?? 0) > 30_000)) {
    const inside = events
      .filter(
        (e) => e.pid === t.pid && e.tid === t.tid && e.ph === 'X' && e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0),
      )
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 5)
      .map((e) => e.name + ' ' + ((e.dur ?? 0) / 1000).toFixed(1))
    console.log(
      `[video-perf] slow task ${((t.dur ?? 0) / 1000).toFixed(1)} ms at ${((t.ts - dom) / 1000).toFixed(0)} ms: ${inside.join(' | ')}`,
    )
  }
  return {
    starting: longest(between(taskStart(dom), playing)),
    playing: longest(whilePlaying),
    ending: longest(ending),
    tasks: whilePlaying.length,
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

it('plays the pack video with no main-thread task over 50 ms at 4× CPU slowdown, start and end included', async () => {
  const runs: Reveal[] = []
  // Try plays are counted per user and pack: one user a reveal.
  for (let i = 0; i < 3; i++) runs.push(await traceReveal(await journey.server.signIn('1386666009' + i)))
  for (const r of runs)
    console.log(
      `[video-perf] tasks while playing ${r.tasks}; longest task playing ${r.playing.toFixed(1)} ms, ` +
        `starting ${r.starting.toFixed(1)} ms, ending ${r.ending.toFixed(1)} ms`,
    )
  const figures = { playing: median(runs.map((r) => r.playing)), whole: median(runs.map((r) => Math.max(r.playing, r.starting, r.ending))) }
  console.log(
    `[video-perf] longest main-thread task, median of three: while playing ${figures.playing.toFixed(1)} ms, ` +
      `start and end included ${figures.whole.toFixed(1)} ms (budget 50 ms)`,
  )
  for (const r of runs) expect(r.tasks).toBeGreaterThan(0)
  expect(figures.whole).toBeLessThan(50)
})
