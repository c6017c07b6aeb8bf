import { onUnmounted, ref } from 'vue'
import { platform, type AudioPlayer } from '@/platform'
import { onShow, onUnload, usePage } from '@/platform/navigation'

/**
 * A page's view of the one app-wide audio player: the play control's state, the
 * length and position, and the progress in percent. The page's listeners end,
 * and the player pauses, when the page is left.
 */
export function useAudioPlayer(player: AudioPlayer = platform().media.audio()) {
  const status = ref(false)
  const duration = ref(0)
  const currentTime = ref(0)
  const progress = ref(0)
  let stops: (() => void)[] = []
  let listeningToTime = false
  let pending: ReturnType<typeof setTimeout> | undefined
  let closed = false
  /** what this page gave the player */
  let track = ''

  function onTime() {
    currentTime.value = player.currentTime
    // WebKit on GStreamer may still say 0 at can-play and learn an MP3's length only while it plays
    if (!(duration.value > 0) && player.duration > 0) duration.value = player.duration
    if (duration.value > 0 && duration.value === currentTime.value) {
      progress.value = 100
      status.value = false
      return
    }
    const total = player.duration
    progress.value = total > 0 ? Math.min(100, (currentTime.value / total) * 100) : 0
  }

  function listenToTime() {
    if (listeningToTime) return
    listeningToTime = true
    stops.push(player.onTimeUpdate(onTime))
  }

  // the length is read once the can-play event has been handled
  function onCanplay() {
    clearTimeout(pending)
    pending = setTimeout(() => {
      duration.value = player.duration
      listenToTime()
    }, 0)
  }

  function ended() {
    progress.value = 100
    status.value = false
  }

  function detach() {
    clearTimeout(pending)
    for (const stop of stops) stop()
    stops = []
    listeningToTime = false
  }

  /** a new track for this page; no earlier position is kept */
  function setSource(src: string | null | undefined) {
    // a reply that comes after the page closed: the player may be another page's by now
    if (closed) return
    detach()
    status.value = false
    duration.value = 0
    currentTime.value = 0
    progress.value = 0
    player.stop()
    track = typeof src === 'string' ? src : ''
    player.src = track
    stops.push(player.onCanplay(onCanplay), player.onEnded(ended))
    // the same file again fires no new can-play: its length is known already
    if (player.src && player.duration > 0) onCanplay()
  }

  /** the play control */
  function changeto() {
    status.value = !status.value
    if (status.value) player.play()
    else player.pause()
  }

  function leave() {
    detach()
    player.pause()
    status.value = false
  }

  // the closed page's track goes with it: paused, the player would go on downloading the recording
  const close = () => {
    closed = true
    leave()
    if (track && player.src === track) player.src = ''
  }

  if (usePage()) {
    // the control starts at "play" on every show, whatever the player does
    onShow(() => {
      status.value = false
    })
    onUnload(close)
  }
  onUnmounted(close)

  return { status, duration, currentTime, progress, setSource, changeto, leave }
}
