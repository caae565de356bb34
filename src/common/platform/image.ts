/**
 * Lets the user pick one picture from the album or the camera and hands its local path to `done`;
 * nothing is called when the user backs out. The web build uses the browser's own file input, so
 * the framework's image chooser stays out of every page's first load.
 */
export function pickImage(done: (path: string) => void): void {
  // #ifdef H5
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.onchange = () => {
    const file = input.files?.[0]
    if (file) done(URL.createObjectURL(file))
  }
  input.click()
  return
  // #endif
  // #ifndef H5
  uni.chooseImage({
    count: 1,
    sizeType: ['original', 'compressed'],
    sourceType: ['album', 'camera'],
    success: (r) => {
      const path = r.tempFilePaths[0]
      if (path) done(path)
    },
    fail: (e) => console.log('[image] no picture chosen', e),
  })
  // #endif
}
