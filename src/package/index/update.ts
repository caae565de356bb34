import { UPDATE_FLAG, useVersionCheck } from '../../components/version-update/version-check'
import type { UpdateRuntime } from '../../common/platform/runtime'

/** The forced-update page: blank, and it asks again on every show (coming back from the store page too). */
export function useUpdate(runtime?: UpdateRuntime) {
  const check = useVersionCheck({ forced: true, runtime })
  return {
    onLoad: (): void => uni.setStorageSync(UPDATE_FLAG, false),
    onShow: (): void => check.getData(),
  }
}
