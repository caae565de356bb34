import type { ScreenTimers } from '../../../../common/draw/timers'

export const VIDEO = '/static/cc_mp4/ka_zhuan.mp4'
/** A reveal video that has not begun to play by then (blocked, missing, refused) gives way to the result. */
export const VIDEO_START_MS = 4000
/** A playing video whose time stands still this long (its data stopped coming) gives way too. */
export const VIDEO_STALL_MS = 3000

/**
 * Keeps a full-screen reveal video from holding the screen for good: `gone` runs when it fails, or
 * when it has not started or has stood still for too long. The view reports progress and the end.
 */
export function useVideoWatch(timers: ScreenTimers, gone: () => void) {
  const slot = timers.slot()
  return {
    /** The video is put up. */
    start(): void {
      slot.after(VIDEO_START_MS, gone)
    },
    /** Its time moved on. */
    progress(): void {
      slot.after(VIDEO_STALL_MS, gone)
    },
    /** It is gone (ended, failed or skipped). */
    stop(): void {
      slot.stop()
    },
  }
}
