import { reactive } from 'vue'
import { wxAndMobile } from '../../api/core'
import { back, pageQuery, to, toast } from '../../common/common'
import { wechatLoginCode } from '../../common/platform/wechat-login'
import { AGREE_FIRST, finishSignIn, storedPid } from './app-login'

/** What the phone-number authorisation button reports; `code` is missing when the user refused. */
export interface PhoneEvent {
  detail?: { code?: string }
}

export function useLogin() {
  const state = reactive({
    optData: {} as Record<string, string>,
    isAgree: false,
  })

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
  }

  async function onPhone(e: PhoneEvent): Promise<void> {
    const openid = await wechatLoginCode()
    if (openid === null) return
    const mobileCode = e?.detail?.code
    if (!mobileCode) return
    uni.showLoading({ title: '登录中', mask: true })
    // The request's own completion hides the indicator shown above.
    void wxAndMobile({ openid_code: openid, mobile_code: mobileCode, pid: storedPid() }, { loading: false }).then((res) => {
      if (res.status === 1 && res.data?.token) finishSignIn(res, state.optData, { mask: true })
    })
  }

  /**
   * The plain button: shown while the box is unticked, and on targets without the platform's
   * phone-number button, where the handler runs without a phone code and so stops.
   */
  function tapPhone(): void {
    if (!state.isAgree) return toast(AGREE_FIRST)
    void onPhone({ detail: {} })
  }

  return {
    state,
    onLoad,
    onPhone,
    tapPhone,
    toggleAgree: () => (state.isAgree = !state.isAgree),
    refuse: () => back(),
    toCodeSignIn: (): void => to({ type: 2, url: '/package/mine/app-login' }),
  }
}
