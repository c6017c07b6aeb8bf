// Undo steps for scripts that start servers and browsers: run once, last registered first,
// on a normal end, an uncaught error and Ctrl-C alike.
const steps = []
let running = null

/** registers an undo step (sync or async); returns a function that runs and forgets it early */
export function onCleanup(fn) {
  const step = { fn, done: false }
  steps.push(step)
  return async () => {
    if (step.done) return
    step.done = true
    await fn()
  }
}

export function cleanUp() {
  running ??= (async () => {
    for (const step of steps.reverse()) {
      if (step.done) continue
      step.done = true
      try {
        await step.fn()
      } catch (err) {
        console.error('clean-up:', err instanceof Error ? err.message : err)
      }
    }
  })()
  return running
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(sig, () => {
    console.error(`\n${sig}: stopping`)
    void cleanUp().finally(() => process.exit(130))
  })
}

/** Playwright launch options: the browser is closed by the clean-up, not by Playwright's own signal handlers */
export const KEEP_SIGNALS = { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false }

/** runs main, cleans up whatever it started, and exits with its code (1 on an error) */
export async function runMain(main) {
  let code = 1
  try {
    code = (await main()) ?? 0
  } catch (err) {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err)
  } finally {
    await cleanUp()
  }
  process.exit(code)
}
