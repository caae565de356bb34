// Its own module, so the framework's login code loads with the sign-in screen, not at launch.

/** The WeChat login code, or null where the platform refused (already logged). */
export function wechatLoginCode(): Promise<string | null> {
  return new Promise((resolve) => {
    uni.login({
      provider: 'weixin',
      success: (r) => resolve(r.code),
      fail: (e) => {
        console.log('[wechatLoginCode] failed', e)
        resolve(null)
      },
    })
  })
}
