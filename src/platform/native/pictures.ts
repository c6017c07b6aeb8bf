import type { PicturesService } from '../types'

/** the native pictures service: the WebView's chooser and album until the camera and album plugins take over */
export function nativePictures(web: PicturesService): PicturesService {
  return web
}
