/*
 * Lets the user pick images through a hidden file input and returns each with an object URL, size,
 * name and the File itself. Album work loads when it is called for, and the permission methods
 * answer without asking the browser.
 */
import type { PickedImage, PicturesService } from '../types'

function pick(count: number, camera: boolean): Promise<PickedImage[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    // Change and cancel both end here; the first one wins, removes the input and resolves the
    // promise.
    const finish = (v: PickedImage[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(v)
    }
    input.addEventListener('change', () => {
      // The multiple flag sets no upper limit, so with count 3 and five files chosen the first
      // three are kept.
      const files = Array.from(input.files ?? []).slice(0, count)
      finish(
        files.length ? files.map((f) => ({ path: URL.createObjectURL(f), size: f.size, name: f.name, file: f })) : null,
      )
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

export const webPictures: PicturesService = {
  choose({ count, sourceType }) {
    const cameraOnly = !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera'
    return pick(Math.max(1, count), cameraOnly)
  },
  localCopy: async (url) => (await import('./album')).localCopy(url),
  saveToAlbum: async (path) => (await import('./album')).saveToAlbum(path),
  async albumPermission() {
    return true
  },
  async openSettings() {
    // a browser has no app permission settings to open
  },
  async storagePermission() {
    // a browser's file chooser needs no storage permission
    return true
  },
}
