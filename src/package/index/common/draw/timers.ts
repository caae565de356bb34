/**
 * The timers of one screen: guards, countdowns, the barrage, reveal and popup waits. Each is a
 * slot that holds at most one running timer (starting it again replaces the old one), and
 * `clear()` stops every slot and every one-off wait when the page leaves, so nothing fires into
 * a screen that is gone.
 */
export interface TimerSlot {
  /** Run `fn` once after `ms`, replacing whatever the slot was running. */
  after(ms: number, fn: () => void): void
  /** Run `fn` every `ms`, replacing whatever the slot was running. */
  every(ms: number, fn: () => void): void
  stop(): void
  readonly running: boolean
}

export interface Countdown {
  /**
   * Count `seconds` down, one a second; `onEnd` runs once when it reaches 0. Nothing runs for a
   * count that is already 0 or below, unless `tickAnyway`: then one tick a second later ends it
   * (a server time that has passed still gets its end).
   */
  start(seconds: number, tickAnyway?: boolean): void
  stop(): void
  readonly left: number
}

export function useScreenTimers() {
  const slots = new Set<TimerSlot>()
  const waits = new Set<ReturnType<typeof setTimeout>>()

  function slot(): TimerSlot {
    let handle: ReturnType<typeof setTimeout> | null = null
    let repeating = false
    const s: TimerSlot = {
      after(ms, fn) {
        s.stop()
        handle = setTimeout(() => {
          handle = null
          fn()
        }, ms)
      },
      every(ms, fn) {
        s.stop()
        repeating = true
        handle = setInterval(fn, ms)
      },
      stop() {
        if (handle !== null) {
          if (repeating) clearInterval(handle)
          else clearTimeout(handle)
        }
        handle = null
        repeating = false
      },
      get running() {
        return handle !== null
      },
    }
    slots.add(s)
    return s
  }

  /** A one-off wait that may overlap others of its kind (e.g. lists reset after a popup is drawn). */
  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      waits.delete(t)
      fn()
    }, ms)
    waits.add(t)
  }

  /**
   * A whole-second countdown. `onTick` sees every new value (including the start); the slot is
   * the screen's, so leaving the page stops it too.
   */
  function countdown(onTick: (left: number) => void, onEnd: () => void): Countdown {
    const s = slot()
    let left = 0
    const c: Countdown = {
      start(seconds, tickAnyway = false) {
        s.stop()
        left = Math.max(0, Math.floor(seconds))
        onTick(left)
        if (left <= 0 && !tickAnyway) return
        s.every(1000, () => {
          left -= 1
          if (left > 0) {
            onTick(left)
            return
          }
          left = 0
          s.stop()
          onTick(0)
          onEnd()
        })
      },
      stop() {
        s.stop()
        left = 0
      },
      get left() {
        return left
      },
    }
    return c
  }

  function clear(): void {
    for (const s of slots) s.stop()
    for (const t of waits) clearTimeout(t)
    waits.clear()
  }

  return { slot, later, countdown, clear }
}

export type ScreenTimers = ReturnType<typeof useScreenTimers>
