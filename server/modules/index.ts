import type { ApiModule } from './types'
import * as file from './file'

/** Every route module of the back end; add new modules here. */
export const modules: readonly ApiModule[] = [file]
