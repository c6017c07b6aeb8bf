import { test, fundLearner, loginAsNewLearner } from './fixtures'
import { Monkey, SOAK, baseSeed } from './monkey-fixtures'

// The whole count, shared by parts that the workers run side by side.
const EVENTS = SOAK ? 10_000 : 1_500
const PARTS = SOAK ? 8 : 6
const base = baseSeed()

for (let part = 1; part <= PARTS; part++) {
  test(`a seeded monkey taps, swipes, types and goes back over the app, part ${part}/${PARTS}`, async ({ page }) => {
    const events = Math.ceil(EVENTS / PARTS)
    test.setTimeout(60_000 + events * 1_000)
    const monkey = new Monkey(page, { base, part, parts: PARTS })
    console.log(`monkey ${monkey.describe()}: ${events} events; replay: ${monkey.replay()}`)
    const learner = await loginAsNewLearner(page)
    fundLearner(learner.userId, 1_000_000)
    await monkey.start()
    try {
      await monkey.go(events)
    } finally {
      console.log(monkey.tally())
    }
  })
}
