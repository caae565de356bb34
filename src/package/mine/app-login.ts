import { reactive } from 'vue'
import type { Envelope } from '../../../contract/envelope'
import type { TokenData } from '../../../contract/core'
import { mobileLogin, sendSms } from '../../api/core'
import { noDouble, pageQuery, to, toast, type ToastOptions } from '../../common/common'

export const AGREE_FIRST = '请阅读并同意《用户协议》和《隐私协议》'
const HOME = '/pages/index/index'
const COUNTDOWN_S = 60

export const CODE_TEXT = {
  idle: '获取验证码',
  counting: (left: number) => `${left}s后重新获取`,
  ended: '重新获取',
}

/** The inviter kept by the Home tab; the empty text when none. */
export function storedPid(): string {
  return String(uni.getStorageSync('_pid') ?? '')
}

/**
 * Back to the page that asked for sign-in, with its own query. A redirect cannot open a tab page,
 * so a tab target falls back to switch-tab.
 */
export function returnAfterSignIn(optData: Record<string, string>): void {
  const { page, ...query } = optData
  const url = page || HOME
  to({ type: 2, url, query, fail: () => to({ type: 3, url }) })
}

/**
 * Shows the answer's message for a second, and only once it has gone keeps the token and returns.
 * The code sign-in shows it with the success icon; the WeChat page as a plain toast over a mask.
 */
export function finishSignIn(
  res: Envelope<TokenData>,
  optData: Record<string, string>,
  look: Pick<ToastOptions, 'icon' | 'mask'> = { icon: 'success' },
): void {
  toast({
    title: res.msg,
    ...look,
    duration: 1000,
    success: () => {
      uni.setStorageSync('token', res.data.token)
      returnAfterSignIn(optData)
    },
  })
}

export function useAppLogin() {
  const state = reactive({
    optData: {} as Record<string, string>,
    phone_: '',
    code_: '',
    isAgree: false,
    canGet: true,
    codeText: CODE_TEXT.idle,
  })
  let timer: ReturnType<typeof setInterval> | null = null
  // A code request or sign-in that is still on its way; a second tap then sends nothing.
  let sending = false
  let signingIn = false

  function stopCountdown(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  function startCountdown(): void {
    stopCountdown()
    let left = COUNTDOWN_S
    state.canGet = false
    state.codeText = CODE_TEXT.counting(left)
    timer = setInterval(() => {
      left -= 1
      if (left > 0) {
        state.codeText = CODE_TEXT.counting(left)
        return
      }
      stopCountdown()
      state.canGet = true
      state.codeText = CODE_TEXT.ended
    }, 1000)
  }

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
  }

  function onUnload(): void {
    stopCountdown()
  }

  function getCode(): void {
    if (!state.phone_) return toast('请输入手机号')
    if (!state.canGet) return toast('请在倒计时后重新获取')
    if (sending) return
    sending = true
    void sendSms({ mobile: state.phone_ }).then((res) => {
      sending = false
      if (res.status !== 1) return
      // A server that hands the code back has not sent a text, so there is nothing to announce.
      if (!res.data?.code) toast('验证码已发送到手机,请注意查收')
      startCountdown()
    })
  }

  function signIn(): void {
    if (!state.phone_) return toast('请输入手机号')
    if (!state.code_) return toast('请输入验证码')
    if (!state.isAgree) return toast(AGREE_FIRST)
    if (signingIn) return
    signingIn = true
    void mobileLogin({ mobile: state.phone_, code: state.code_, pid: storedPid() }).then((res) => {
      if (res.status !== 1 || !res.data?.token) {
        signingIn = false
        return
      }
      finishSignIn(res, state.optData)
    })
  }

  return {
    state,
    onLoad,
    onUnload,
    getCode,
    /** "立即登录", behind the app-wide double-tap guard. */
    login: () => noDouble(signIn),
    toggleAgree: () => (state.isAgree = !state.isAgree),
  }
}
