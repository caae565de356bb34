// Its own module, so the framework's clipboard code loads with the screens that copy, not at launch.
export function copy(text: unknown, showToast = true, success?: () => void): void {
  uni.setClipboardData({
    data: String(text),
    showToast,
    success: () => success?.(),
  } as UniApp.SetClipboardDataOptions)
}
