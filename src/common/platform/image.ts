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

/** How saving a picture to the album ended: written, refused by the album, or never fetched. */
export type SaveOutcome = 'saved' | 'refused' | 'unfetched'

/**
 * Fetches the picture at `url` to the device and writes it to the photo album. The web build has no
 * album: the fetched picture is handed to the browser as a download, which is its way of keeping it.
 */
export function savePicture(url: string, done: (outcome: SaveOutcome) => void): void {
  uni.downloadFile({
    url,
    success: (r) => {
      if (r.statusCode !== 200 || !r.tempFilePath) return done('unfetched')
      writeToAlbum(r.tempFilePath, done)
    },
    fail: () => done('unfetched'),
  })
}

function writeToAlbum(file: string, done: (outcome: SaveOutcome) => void): void {
  // #ifdef H5
  try {
    const a = document.createElement('a')
    a.href = file
    a.download = 'lumvo-invite.png'
    a.click()
    done('saved')
  } catch (e) {
    console.log('[image] the browser kept no download', e)
    done('refused')
  }
  return
  // #endif
  // #ifndef H5
  uni.saveImageToPhotosAlbum({
    filePath: file,
    success: () => done('saved'),
    fail: (e) => {
      console.log('[image] the album refused the picture', e)
      done('refused')
    },
  })
  // #endif
}
