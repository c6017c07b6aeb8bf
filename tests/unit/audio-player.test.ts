/*
 * Runs the audio composable inside a small mounted component against a hand-made player, and
 * checks the length, position, progress and playing state it exposes. The tests write the player's
 * state, fire its events and run the fake timers, because the length is taken in a timer after the
 * can-play event. Unmounting is part of what is tested: the composable must drop its listeners and
 * its track without disturbing a track that another page has put into the same player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { AudioPlayer } from '@/platform'
import { useAudioPlayer } from '@/utils/audio-player'

/** a player whose events the test fires by hand */
function fakePlayer() {
  // Sets rather than lists, so their size tells how many listeners are still attached.
  const listeners = { canplay: new Set<() => void>(), time: new Set<() => void>(), ended: new Set<() => void>() }
  const add = (set: Set<() => void>, cb: () => void) => {
    set.add(cb)
    return () => set.delete(cb)
  }
  // Kept apart from the player so that tests can write the duration and position, which the player
  // offers through getters alone.
  const state = { src: '', duration: 0, currentTime: 0, paused: true }
  const player: AudioPlayer = {
    get src() {
      return state.src
    },
    set src(v) {
      state.src = v
    },
    get duration() {
      return state.duration
    },
    get currentTime() {
      return state.currentTime
    },
    get paused() {
      return state.paused
    },
    play: vi.fn(() => void (state.paused = false)),
    pause: vi.fn(() => void (state.paused = true)),
    seek: vi.fn((s: number) => void (state.currentTime = s)),
    stop: vi.fn(() => {
      // Stopping also rewinds, unlike pausing, which leaves the position where it was.
      state.paused = true
      state.currentTime = 0
    }),
    onCanplay: (cb) => add(listeners.canplay, cb),
    onTimeUpdate: (cb) => add(listeners.time, cb),
    onEnded: (cb) => add(listeners.ended, cb),
  }
  // Events arrive when a test fires them and not otherwise: playing does not move the position by
  // itself.
  const fire = (name: keyof typeof listeners) => listeners[name].forEach((cb) => cb())
  return { player, state, listeners, fire }
}

type Audio = ReturnType<typeof useAudioPlayer>
let audio: Audio
let wrapper: VueWrapper | undefined

function use(player: AudioPlayer) {
  // Mounting runs setup at once, so audio is filled when use returns, and it gives the composable
  // a component whose unmounting triggers its cleanup.
  wrapper = mount(
    defineComponent({
      setup() {
        audio = useAudioPlayer(player)
        return () => h('div')
      },
    }),
  )
}

// Must come before the composable sets its timer, since a timer set on the real clock would not be
// run by runAllTimers.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('the page audio player', () => {
  it('takes the length after the can-play event, then follows the position to the end', () => {
    const f = fakePlayer()
    use(f.player)
    audio.setSource('/demo/a.mp3')
    expect(f.state.src).toBe('/demo/a.mp3')

    // a time update before the track can play is not followed yet
    f.state.currentTime = 3
    f.fire('time')
    expect(audio.currentTime.value).toBe(0)

    f.state.currentTime = 0
    f.state.duration = 75
    f.fire('canplay')
    // The length stays at 0 until the timer has run, even though the player already reports 75.
    expect(audio.duration.value).toBe(0)
    vi.runAllTimers()
    expect(audio.duration.value).toBe(75)
    expect(audio.currentTime.value).toBe(0)

    audio.changeto()
    expect(audio.status.value).toBe(true)
    expect(f.player.play).toHaveBeenCalledTimes(1)

    f.state.currentTime = 30
    f.fire('time')
    expect(audio.currentTime.value).toBe(30)
    // 30 of 75 seconds is 40 percent.
    expect(audio.progress.value).toBe(40)
    expect(audio.status.value).toBe(true)

    f.state.currentTime = 75
    // No ended event is fired here: a time update that reaches the length is enough to set the
    // state back to not playing.
    f.fire('time')
    expect(audio.progress.value).toBe(100)
    expect(audio.status.value).toBe(false)
  })

  it('listens to time updates once however often the track reports that it can play', () => {
    const f = fakePlayer()
    use(f.player)
    audio.setSource('/demo/a.mp3')
    f.state.duration = 10
    f.fire('canplay')
    vi.runAllTimers()
    f.fire('canplay')
    vi.runAllTimers()
    // A second listener would handle each time update twice.
    expect(f.listeners.time.size).toBe(1)
  })

  it('play and pause follow the control', () => {
    const f = fakePlayer()
    use(f.player)
    audio.setSource('/demo/a.mp3')
    audio.changeto()
    audio.changeto()
    expect(f.player.play).toHaveBeenCalledTimes(1)
    expect(f.player.pause).toHaveBeenCalledTimes(1)
    expect(audio.status.value).toBe(false)
  })

  it('shows the play picture again when the track ends between two time updates', () => {
    const f = fakePlayer()
    use(f.player)
    audio.setSource('/demo/a.mp3')
    // The last update at 74.9 stays short of 75.02, so the ended event has to bring the progress
    // to 100 and the state back.
    f.state.duration = 75.02
    f.fire('canplay')
    vi.runAllTimers()
    audio.changeto()
    f.state.currentTime = 74.9
    f.fire('time')
    f.fire('ended')
    expect(audio.status.value).toBe(false)
    expect(audio.progress.value).toBe(100)
  })

  it('keeps the progress at 0, not NaN, while the length is unknown', () => {
    const f = fakePlayer()
    use(f.player)
    audio.setSource('/demo/a.mp3')
    f.fire('canplay')
    vi.runAllTimers()
    // Dividing by a length of 0 gives no usable percentage, so the progress must stay at 0 for a
    // moved position too.
    f.state.currentTime = 2
    f.fire('time')
    expect(audio.progress.value).toBe(0)
    expect(audio.status.value).toBe(false)
  })

  it('takes a length that the track learns only once it plays', () => {
    const f = fakePlayer()
    use(f.player)
    audio.setSource('/demo/a.mp3')
    f.fire('canplay')
    vi.runAllTimers()
    expect(audio.duration.value).toBe(0)
    audio.changeto()
    // The can-play event came while the length was still 0, so the time update has to fetch it: 20
    // of 80 seconds then gives 25.
    f.state.duration = 80
    f.state.currentTime = 20
    f.fire('time')
    expect(audio.duration.value).toBe(80)
    expect(audio.progress.value).toBe(25)
    f.state.currentTime = 80
    f.fire('time')
    expect(audio.status.value).toBe(false)
  })

  it('a new source starts from the beginning and a known length needs no new can-play', () => {
    const f = fakePlayer()
    // The player already holds this very track, 20 seconds in, so no can-play event may follow.
    // The stop rewinds it and the length 42 is taken from the player without one.
    f.state.src = '/demo/a.mp3'
    f.state.duration = 42
    f.state.currentTime = 20
    use(f.player)
    audio.setSource('/demo/a.mp3')
    expect(f.player.stop).toHaveBeenCalled()
    expect(f.state.currentTime).toBe(0)
    vi.runAllTimers()
    expect(audio.duration.value).toBe(42)
    expect(audio.progress.value).toBe(0)
  })

  it('pauses the player and stops listening when the page goes', () => {
    const f = fakePlayer()
    use(f.player)
    audio.setSource('/demo/a.mp3')
    f.state.duration = 60
    f.fire('canplay')
    vi.runAllTimers()
    audio.changeto()
    wrapper!.unmount()
    wrapper = undefined
    expect(f.state.paused).toBe(true)
    expect(f.listeners.time.size + f.listeners.canplay.size + f.listeners.ended.size).toBe(0)
  })

  // On leaving, the track in the player decides: the page's own is dropped, another one is left
  // alone.
  it.each([
    ['its own track still in the player', '/demo/a.mp3', ''],
    ["another page's track by now", '/demo/b.mp3', '/demo/b.mp3'],
  ])('drops the track when the page goes, with %s', (_, inPlayer, left) => {
    const f = fakePlayer()
    use(f.player)
    audio.setSource('/demo/a.mp3')
    // Written to the state directly, as if another page had set its own source on the shared
    // player.
    f.state.src = inPlayer
    wrapper!.unmount()
    wrapper = undefined
    expect(f.state.src).toBe(left)
  })

  it('a source given after the page went (a late reply) leaves the player to its new owner', () => {
    const f = fakePlayer()
    use(f.player)
    wrapper!.unmount()
    wrapper = undefined
    f.state.src = '/demo/next-page.mp3'
    f.player.play()
    // The component is gone, so this call must do nothing at all: a stop would silence the next
    // page, and new listeners would have no unmount left to remove them.
    audio.setSource('/demo/a.mp3')
    expect(f.state).toMatchObject({ src: '/demo/next-page.mp3', paused: false })
    expect(f.player.stop).not.toHaveBeenCalled()
    expect(f.listeners.time.size + f.listeners.canplay.size + f.listeners.ended.size).toBe(0)
  })

  it('a missing source leaves the player without a track', () => {
    const f = fakePlayer()
    f.state.src = '/demo/old.mp3'
    use(f.player)
    audio.setSource(null)
    expect(f.state.src).toBe('')
  })
})
