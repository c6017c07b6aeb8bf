/*
 * Follows a visitor with nothing stored from the first start to playing audio. The course title
 * comes from the API before the browser opens, and the catalogue row is then found by it. The
 * player is followed through its button's label and its clock: stopped, playing, paused.
 */
import { expect, test } from 'vitest'
import { backend, expectNoFaults, openPhone, until } from './phone'

test('a visitor agrees to the terms, closes the announcement, browses from home to a course and plays a section’s audio', async (t) => {
  const course = await backend().get('course.course/detail', { course_id: 3 })
  const title: string = course.detail?.title ?? course.title
  // A blank title must stop the test here: as a pattern, an empty one would match whichever row
  // comes first.
  expect(title).toMatch(/\S/)

  const p = await openPhone(t)
  await p.open()
  // an iPhone asks for the terms once, on its first start
  await p.see({ css: '.k-privacy-card', anywhere: true })
  await p.shot('terms')
  await p.tap({ css: '.k-privacy-card button', text: '同意并接受', anywhere: true })
  await until(
    async () => (await p.route()) === 'pages/index/index' && (await p.text('.k-privacy-card')) === null,
    'home',
  )
  // the school's announcement comes up over the home page; closed, it is gone
  await p.see({ css: '.k-push', anywhere: true }, 'the announcement shows')
  await p.shot('home')
  await p.tap({ css: '.k-push-close', anywhere: true })
  await until(async () => (await p.text({ css: '.k-push', anywhere: true })) === null, 'the announcement closes')

  await p.tap({ css: '.k-tabbar-item', text: '课程', anywhere: true })
  await p.waitRoute('pages/knowledge/index')
  await p.see({ css: '.c-row', text: new RegExp(escape(title)) }, 'the catalogue lists the course')
  await p.shot('catalogue')
  await p.tap({ css: '.c-row', text: new RegExp(escape(title)) })
  await p.waitRoute('pages/knowledge/course/detail')
  await p.see({ css: '.k-navbar-title', text: '课程详情' })
  await p.see('.c-section')
  await p.shot('detail')

  // With no text given, the first section shown is tapped.
  await p.tap('.c-section')
  await p.see({ css: '.k-navbar-title', text: '课程学习' })
  // The label names what a tap would do, so "播放" means the audio is stopped and "暂停" that it is
  // playing.
  await p.see('.c-audio-toggle[aria-label="播放"]')
  expect(await p.text('.c-audio-now')).toBe('00:00')
  await p.shot('section')

  await p.tap('.c-audio-toggle[aria-label="播放"]')
  await p.see('.c-audio-toggle[aria-label="暂停"]', 'the player shows it plays')
  // A missing clock counts as 00:00, so its absence cannot pass for movement.
  await until(async () => ((await p.text('.c-audio-now')) ?? '00:00') !== '00:00', 'the audio time moves', 8000)
  // the length, which WebKit may learn only once the file plays
  await until(async () => /^(?!00:00)\d\d:\d\d$/.test((await p.text('.c-audio-total')) ?? ''), 'the audio length shows')
  await p.see('.c-audio-knob')
  await p.shot('playing')

  await p.tap('.c-audio-toggle[aria-label="暂停"]')
  await p.see('.c-audio-toggle[aria-label="播放"]', 'the player shows it paused')
  await p.shot('paused')
  await expectNoFaults(p)
})

/**
 * Makes a title literal inside a pattern: "A+B (1)" becomes "A\+B \(1\)". Unescaped, the plus and
 * brackets would act as operators and the row would not be found.
 */
function escape(s: string) {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
