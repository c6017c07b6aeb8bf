import type { AudioPlayer } from '../types'

// One <audio> element for the whole app: a new track replaces the old one.
export function createAudioPlayer(el: HTMLAudioElement = new Audio()): AudioPlayer {
  el.preload = 'metadata'
  const listen = (type: string, cb: () => void) => {
    el.addEventListener(type, cb)
    return () => el.removeEventListener(type, cb)
  }
  return {
    get src() {
      return el.getAttribute('src') ?? ''
    },
    set src(v: string) {
      if (v === (el.getAttribute('src') ?? '')) return
      el.pause()
      // no track: without the attribute the element fetches nothing, and a download under way stops
      if (v) el.setAttribute('src', v)
      else el.removeAttribute('src')
      el.load()
    },
    get duration() {
      return Number.isFinite(el.duration) ? el.duration : 0
    },
    get currentTime() {
      return el.currentTime
    },
    get paused() {
      return el.paused
    },
    play() {
      void el.play()?.catch(() => {
        // refused autoplay or a broken file: the play control simply stays off
      })
    },
    pause: () => el.pause(),
    seek(seconds) {
      el.currentTime = Math.max(0, seconds)
    },
    stop() {
      el.pause()
      el.currentTime = 0
    },
    onCanplay: (cb) => listen('canplay', cb),
    onTimeUpdate: (cb) => listen('timeupdate', cb),
    onEnded: (cb) => listen('ended', cb),
  }
}
