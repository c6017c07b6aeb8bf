import { test, fundLearner, loginAsNewLearner, IPHONE_UA } from './fixtures'
import { Monkey, SOAK, baseSeed } from './monkey-fixtures'

// The whole count, shared by parts that the workers run side by side.
const EVENTS = SOAK ? 10_000 : 1_500
const PARTS = SOAK ? 8 : 6
const base = baseSeed()

function part(n: number) {
  test(`a seeded monkey taps, swipes, types and goes back over the app, part ${n}/${PARTS}`, async ({ page }) => {
    const events = Math.ceil(EVENTS / PARTS)
    test.setTimeout(60_000 + events * 1_000)
    const monkey = new Monkey(page, { base, part: n, parts: PARTS })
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

for (let n = 1; n < PARTS; n++) part(n)

// an iPhone's first start asks for consent first, and a refusal quits the app
test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE_UA })
  part(PARTS)
})
