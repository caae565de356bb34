/**
 * The app's dialog. The built-in buttons follow the browser's language on H5 ("Cancel", "OK"), so
 * both are always named: every dialog speaks Chinese, whatever the language of the phone or browser.
 */
export function showDialog(o: UniNamespace.ShowModalOptions): void {
  uni.showModal({ confirmText: '确定', cancelText: '取消', ...o })
}
