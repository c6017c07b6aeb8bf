/*
 * Checks that the web platform reports the current window size after a resize, with the width held
 * to at most 480: a window 820 wide reads as 480, while its height is passed on whole.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { webSystem } from '@/platform/web/system'

const facts = { appName: 'Kelvora', appVersion: '1.0.0', appVersionCode: 100 }

function resizeTo(width: number, height: number) {
  // configurable lets the next call define the property again; without it a second resize would
  // throw.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height })
  window.dispatchEvent(new Event('resize'))
}

describe('web system info', () => {
  afterEach(() => resizeTo(1024, 768))

  it.each([
    // [width, height, windowWidth reported]
    [390, 844, 390],
    [820, 1180, 480],
    [360, 640, 360],
  ])('after a resize to %i×%i the window reads %i wide', (width, height, reported) => {
    const system = webSystem(facts)
    resizeTo(400, 700)
    expect(system.info()).toMatchObject({ windowWidth: 400, windowHeight: 700 })
    // The second size shows that info() does not keep the values of its first call.
    resizeTo(width, height)
    expect(system.info()).toMatchObject({ windowWidth: reported, windowHeight: height })
  })
})
