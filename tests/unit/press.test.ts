import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { vPress, vRadioGroup } from '@/utils/press'

const Row = defineComponent({
  directives: { press: vPress },
  props: { role: { type: String, default: 'link' }, on: { type: Boolean, default: true } },
  setup() {
    const taps = ref(0)
    return { taps }
  },
  template: `<div v-press="on" :role="role" @click="taps++"><input class="inner" /><span class="label">行</span></div>`,
})

function key(el: Element, k: string, init: KeyboardEventInit = {}) {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init })
  el.dispatchEvent(e)
  return e
}

describe('v-press', () => {
  it.each([
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['radio', ' ', 1],
    ['checkbox', ' ', 1],
    ['button', 'a', 0],
    ['button', 'Tab', 0],
  ])('a %s pressed with %j is tapped %i times', async (role, k, taps) => {
    const w = mount(Row, { props: { role } })
    expect(w.attributes('tabindex')).toBe('0')
    const e = key(w.element, k)
    expect(w.vm.taps).toBe(taps)
    // a key that taps is taken, so Space does not also scroll the page
    expect(e.defaultPrevented).toBe(taps > 0)
  })

  it('leaves keys pressed in a control inside it, and keys with a modifier, to them', () => {
    const w = mount(Row, { props: { role: 'button' } })
    key(w.get('.inner').element, 'Enter')
    key(w.get('.inner').element, ' ')
    key(w.element, 'Enter', { ctrlKey: true })
    key(w.element, 'Enter', { metaKey: true })
    expect(w.vm.taps).toBe(0)
  })

  it('turned off, leaves the Tab order and Enter does nothing; turned on again, comes back', async () => {
    const w = mount(Row, { props: { on: false } })
    expect(w.attributes('tabindex')).toBeUndefined()
    key(w.element, 'Enter')
    expect(w.vm.taps).toBe(0)
    await w.setProps({ on: true })
    expect(w.attributes('tabindex')).toBe('0')
    key(w.element, 'Enter')
    expect(w.vm.taps).toBe(1)
  })

  it('does nothing for an element marked disabled', () => {
    const w = mount(Row, { props: { role: 'button' }, attrs: { 'aria-disabled': 'true' } })
    key(w.element, 'Enter')
    expect(w.vm.taps).toBe(0)
  })
})

const Group = defineComponent({
  directives: { press: vPress, radioGroup: vRadioGroup },
  props: { start: { type: Number, default: -1 } },
  setup(props) {
    const chosen = ref(props.start)
    return { chosen, choices: ['微信', '支付宝', '余额'] }
  },
  template: `<div v-radio-group role="radiogroup">
    <div v-for="(c, i) in choices" :key="c" v-press role="radio" :aria-checked="chosen === i" @click="chosen = i">{{ c }}</div>
  </div>`,
})

const stops = (w: ReturnType<typeof mount>) => w.findAll('[role=radio]').map((r) => r.attributes('tabindex'))

describe('v-radio-group', () => {
  it('stops Tab once, at the chosen radio, or at the first when none is chosen', async () => {
    expect(stops(mount(Group, { props: { start: 1 } }))).toEqual(['-1', '0', '-1'])
    expect(stops(mount(Group))).toEqual(['0', '-1', '-1'])
  })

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
    await w.vm.$nextTick()
    expect(w.vm.chosen).toBe(to)
    expect(radios[to]!.attributes('aria-checked')).toBe('true')
    expect(document.activeElement).toBe(radios[to]!.element)
    expect(stops(w).indexOf('0')).toBe(to)
    w.unmount()
  })

  it('chooses the focused radio with Space', async () => {
    const w = mount(Group, { props: { start: 0 } })
    key(w.findAll('[role=radio]')[2]!.element, ' ')
    expect(w.vm.chosen).toBe(2)
  })
})
