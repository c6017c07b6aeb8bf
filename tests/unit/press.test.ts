/*
 * Checks keyboard use of elements that are made tappable by a role. One listener, started for the
 * whole file, turns Enter and Space into taps on them, and a directive gives a radio group a
 * single Tab stop and arrow keys. The tests mount small components into the document, send keydown
 * events and look at the noted taps, the chosen value, the focus and whether the event was taken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { listenForPress } from '@/utils/press'
import { vRadioGroup } from '@/utils/radio-group'

let stop: () => void
// The listener is given no element, so it works for whatever is mounted later. The function it
// returns removes it again.
beforeAll(() => (stop = listenForPress()))
afterAll(() => stop())

/**
 * Shared by the tests below, so each test that reads it empties it first.
 */
const taps = ref<string[]>([])

/** a control of each kind, each noting its taps */
const Controls = defineComponent({
  setup: () => ({ tap: (what: string) => taps.value.push(what) }),
  template: `<div>
    <div class="link" role="link" tabindex="0" @click="tap('link')"><input class="inner" @click.stop /></div>
    <div class="button" role="button" tabindex="0" @click="tap('button')" />
    <span class="checkbox" role="checkbox" tabindex="0" aria-checked="false" @click="tap('checkbox')" />
    <div class="tab" role="tab" tabindex="0" @click="tap('tab')" />
    <div class="off" role="button" tabindex="0" aria-disabled="true" @click="tap('off')" />
    <div class="plain" tabindex="0" @click="tap('plain')" />
    <input class="picker" readonly @click="tap('picker')" />
    <input class="text" @click="tap('text')" />
    <button class="native" type="button" @click="tap('native')" />
  </div>`,
})

function key(el: Element, k: string, init: KeyboardEventInit = {}) {
  // The event must bubble to get from the element to the shared listener, and it must be
  // cancelable or defaultPrevented would stay false whatever the listener did.
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init })
  el.dispatchEvent(e)
  return e
}

describe('the press keys', () => {
  // Links and readonly fields answer to Enter alone, a button or checkbox to Space as well. An
  // element with a tabindex but no role, or with aria-disabled, gets no tap.
  it.each([
    ['.link', 'Enter', ['link']],
    ['.link', ' ', []],
    ['.button', 'Enter', ['button']],
    ['.button', ' ', ['button']],
    ['.checkbox', ' ', ['checkbox']],
    ['.tab', 'Enter', ['tab']],
    ['.button', 'a', []],
    ['.button', 'Tab', []],
    ['.off', 'Enter', []],
    ['.plain', 'Enter', []],
    ['.picker', 'Enter', ['picker']],
    ['.picker', ' ', []],
    // a native control or a key in a field inside a row is the control's own
    ['.text', 'Enter', []],
    ['.native', 'Enter', []],
    ['.inner', 'Enter', []],
  ])('on %s, %j taps %j', (selector, k, tapped) => {
    taps.value = []
    // Attached to the document, because events in a detached tree would not bubble up to it.
    const w = mount(Controls, { attachTo: document.body })
    const e = key(w.get(selector).element, k)
    // A keydown sent by script does not make a native button click by itself, so an empty list for
    // .native shows that the listener added no tap.
    expect(taps.value).toEqual(tapped)
    // a key that taps is taken, so Space does not also scroll the page
    expect(e.defaultPrevented).toBe(tapped.length > 0)
    w.unmount()
  })

  it('leaves a key with a modifier, or one already taken, alone', () => {
    taps.value = []
    const w = mount(Controls, { attachTo: document.body })
    const button = w.get('.button').element
    key(button, 'Enter', { ctrlKey: true })
    key(button, 'Enter', { metaKey: true })
    key(button, ' ', { altKey: true })
    // This handler sits on the button itself and runs before the event bubbles further, so the
    // shared listener receives it already prevented and must leave it.
    button.addEventListener('keydown', (e) => e.preventDefault(), { once: true })
    key(button, 'Enter')
    expect(taps.value).toEqual([])
    w.unmount()
  })
})

/**
 * Each radio starts with tabindex 0 in the template; the directive has to cut that down to one
 * stop. The default start of -1 matches no index, so nothing is chosen.
 */
const Group = defineComponent({
  directives: { radioGroup: vRadioGroup },
  props: { start: { type: Number, default: -1 } },
  setup(props) {
    const chosen = ref(props.start)
    return { chosen, choices: ['微信', '支付宝', '余额'] }
  },
  template: `<div v-radio-group role="radiogroup">
    <div v-for="(c, i) in choices" :key="c" role="radio" tabindex="0" :aria-checked="chosen === i" @click="chosen = i">{{ c }}</div>
  </div>`,
})

/**
 * The tabindex of each radio in order. With the second one chosen this gives '-1', '0', '-1'.
 */
const stops = (w: ReturnType<typeof mount>) => w.findAll('[role=radio]').map((r) => r.attributes('tabindex'))

describe('v-radio-group', () => {
  it('stops Tab once, at the chosen radio, or at the first when none is chosen', () => {
    expect(stops(mount(Group, { props: { start: 1 } }))).toEqual(['-1', '0', '-1'])
    expect(stops(mount(Group))).toEqual(['0', '-1', '-1'])
  })

  // Down and Right go forward, Up and Left go back, and both ends wrap: from 2 down to 0, from 0
  // up to 2.
  it.each([
    [0, 'ArrowDown', 1],
    [0, 'ArrowRight', 1],
    [2, 'ArrowDown', 0],
    [0, 'ArrowUp', 2],
    [1, 'ArrowLeft', 0],
  ])('from choice %i, %s chooses %i and moves the stop and the focus there', async (from, k, to) => {
    const w = mount(Group, { props: { start: from }, attachTo: document.body })
    const radios = w.findAll('[role=radio]')
    key(radios[from]!.element, k)
    // The choice changes at once, but aria-checked and the Tab stop follow when Vue redraws.
    await w.vm.$nextTick()
    expect(w.vm.chosen).toBe(to)
    expect(radios[to]!.attributes('aria-checked')).toBe('true')
    // The focus has to move along with the choice, or the next arrow key would start from the old
    // radio.
    expect(document.activeElement).toBe(radios[to]!.element)
    expect(stops(w).indexOf('0')).toBe(to)
    w.unmount()
  })

  it('chooses the focused radio with Space', () => {
    const w = mount(Group, { props: { start: 0 }, attachTo: document.body })
    // The key is sent to the third radio while the first is chosen, so the target of the event
    // decides and not the current choice.
    key(w.findAll('[role=radio]')[2]!.element, ' ')
    expect(w.vm.chosen).toBe(2)
    w.unmount()
  })
})
