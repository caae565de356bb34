/** Once per process start: dialogs left open by a run that died must not block new ones. */
export function onAppLaunch(): void {
  console.log('App Launch')
  uni.setStorageSync('_no_network', false)
  uni.setStorageSync('_show_login', false)
  uni.setStorageSync('_show_update', false)
}
