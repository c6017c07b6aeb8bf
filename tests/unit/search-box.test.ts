/*
 * Mounts the catalogue search fields and checks their length limit against the constant the server
 * side exports, so the two cannot drift apart unnoticed. It then drives SearchBar through its
 * button and its form and counts the search events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchBar from '@/components/course/SearchBar.vue'
import PaperListTop from '@/components/paper/PaperListTop.vue'
import { SEARCH_MAX } from '../../server/api/params'

// a longer text makes an address the back end refuses, and the list stays blank
describe('catalogue search boxes hold what the back end takes', () => {
  it.each([
    ['the course catalogue', () => mount(SearchBar, { props: { modelValue: '' } })],
    ['the paper lists', () => mount(PaperListTop, { props: { modelValue: '', categories: [], active: 0 } })],
  ])('%s', (_name, make) => {
    // attributes returns text, so the numeric limit is turned into a string before the strict
    // comparison.
    expect(make().get('input[type="search"]').attributes('maxlength')).toBe(String(SEARCH_MAX))
  })
})

describe('the search box', () => {
  it.each([
    [true, 2],
    [false, 1],
  ])('with keySearches %s, the button and the keyboard key search %i times', async (keySearches, searches) => {
    const w = mount(SearchBar, { props: { modelValue: '雅思', keySearches } })
    await w.get('button').trigger('click')
    // The submit event stands for the search key of the keyboard. Both gestures add to one count:
    // two events with keySearches on, one with it off.
    await w.get('form').trigger('submit')
    expect(w.emitted('search')).toHaveLength(searches)
  })
})
