/// <reference types="vite/client" />
/**
 * Client tests: each starts on fake timers with a fresh uni double, a fresh pinia and the app's
 * module-level state (loading counter, tap guard) back at its launch values.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetUni } from './uni-double'

interface ModuleState {
  resetRequestState?: () => void
  resetGuard?: () => void
}

// Only the modules that exist are listed; one that exists but fails to load fails the test.
const withState = import.meta.glob<ModuleState>(['../../src/common/request.ts', '../../src/common/common.ts'])

beforeEach(async () => {
  vi.useFakeTimers()
  resetUni()
  setActivePinia(createPinia())
  for (const load of Object.values(withState)) {
    const m = await load()
    m.resetRequestState?.()
    m.resetGuard?.()
  }
})

afterEach(() => {
  vi.useRealTimers()
})
