import { defineAsyncComponent, type Component } from 'vue'
import { debugLog } from '@/utils/log'

/** the code of a home block (or of a part of one) could not be loaded */
export class BlockCodeMissing extends Error {
  constructor(cause: unknown) {
    super('a home block could not load its code', { cause })
  }
}

/**
 * A block whose code loads when it is first drawn. When that load fails (offline, a build deployed
 * over this one) the block draws nothing: the home page's error hook takes the failure as handled
 * (see `isBlockCodeMissing`), so it never reaches the console as an uncaught error, and the next
 * drawing of the block tries the load again. The page itself stays in use, so the new build is
 * not taken here: that is for a page that cannot open.
 */
export const lazyBlock = (load: () => Promise<Component | { default: Component }>) =>
  defineAsyncComponent(() =>
    load().catch((e: unknown) => {
      debugLog('domain/home', 'block code missing', e)
      throw new BlockCodeMissing(e)
    }),
  )

export const isBlockCodeMissing = (e: unknown): e is BlockCodeMissing => e instanceof BlockCodeMissing
