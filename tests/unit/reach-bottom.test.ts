/*
 * Checks when a scroll area reports that its end was reached, which lists use to load their next
 * page. A gate is a function that remembers earlier calls: it gets the current metrics and answers
 * whether the event fires now. A case is therefore a sequence of steps whose order matters, and
 * the answers are compared as one list.
 */
import { describe, expect, it } from 'vitest'
import { reachBottomGate, type ScrollMetrics } from '@/platform/navigation/reach-bottom'

// each step: the scroll area's metrics, and whether the event fires
type Step = [Partial<ScrollMetrics>, boolean]
/**
 * The distance to the end is scrollHeight - scrollTop - clientHeight. With these values scrollTop
 * 1250 leaves 2000 - 1250 - 700 = 50, just inside the limit, and 1249 leaves 51.
 */
const view = { scrollTop: 0, clientHeight: 700, scrollHeight: 2000 }

describe('reach-bottom rule', () => {
  // Two things let the gate fire again: leaving the end and coming back, or content larger than
  // before. Larger is measured against the biggest size seen, not the last one: 40, 42, 40, 42
  // elements fire twice and then stay quiet, otherwise a footer that flickers on a failing page
  // would reload without end.
  it.each<[string, Step[]]>([
    [
      'fires at exactly 50 px from the end, not at 51',
      [
        [{ scrollTop: 1249 }, false],
        [{ scrollTop: 1250 }, true],
      ],
    ],
    [
      'fires once while the learner stays at the end',
      [
        [{ scrollTop: 1300 }, true],
        [{ scrollTop: 1290 }, false],
        [{ scrollTop: 1300 }, false],
      ],
    ],
    [
      'fires again after scrolling away and back',
      [
        [{ scrollTop: 1300 }, true],
        [{ scrollTop: 500 }, false],
        [{ scrollTop: 1300 }, true],
      ],
    ],
    [
      'fires again when a page of rows arrives and the learner is still at the end',
      [
        [{ scrollTop: 1300 }, true],
        [{ scrollTop: 1300, scrollHeight: 2000 }, false],
        [{ scrollTop: 3300, scrollHeight: 4000 }, true],
      ],
    ],
    [
      'a jump to the end after the content grew fires with no scroll in between',
      [
        [{ scrollTop: 1300 }, true],
        [{ scrollTop: 1300, scrollHeight: 3000 }, false],
        [{ scrollTop: 2300, scrollHeight: 3000 }, true],
      ],
    ],
    [
      'content shorter than the viewport is at its end',
      [
        [{ scrollHeight: 400 }, true],
        [{ scrollHeight: 400 }, false],
        [{ scrollHeight: 600 }, true],
      ],
    ],
    [
      'rows added to short content fire again, though scrollHeight stays the area height',
      [
        [{ scrollHeight: 700, elements: 3 }, true],
        [{ scrollHeight: 700, elements: 40 }, true],
        [{ scrollHeight: 700, elements: 40 }, false],
      ],
    ],
    [
      'a footer that comes and goes while a page fails does not fire again',
      [
        [{ scrollHeight: 700, elements: 40 }, true],
        [{ scrollHeight: 700, elements: 42 }, true],
        [{ scrollHeight: 700, elements: 40 }, false],
        [{ scrollHeight: 700, elements: 42 }, false],
      ],
    ],
    [
      'a long list at its end whose footer changes height does not fire again',
      [
        [{ scrollTop: 1300 }, true],
        [{ scrollTop: 1340, scrollHeight: 2040 }, true],
        [{ scrollTop: 1300, scrollHeight: 2000 }, false],
        [{ scrollTop: 1340, scrollHeight: 2040 }, false],
      ],
    ],
    [
      'an area with no height is not laid out yet',
      [
        [{ clientHeight: 0, scrollHeight: 0 }, false],
        [{ scrollHeight: 300 }, true],
      ],
    ],
    [
      'no second event while the content stays as it was (a load under way)',
      [
        [{ scrollHeight: 500 }, true],
        [{ scrollHeight: 500 }, false],
        [{ scrollHeight: 480 }, false],
      ],
    ],
  ])('%s', (_name, steps) => {
    // A new gate for each case, since the memory of one sequence would change the answers of the
    // next.
    const gate = reachBottomGate()
    // A step names just the metrics that differ from the base view; the rest go back to the base
    // and don't carry over from the step before.
    expect(steps.map(([m]) => gate({ ...view, ...m }))).toEqual(steps.map(([, fires]) => fires))
  })
})
