import { fileURLToPath } from 'node:url'

/** The repository root and the folders the server ships with. */
export const projectRoot = fileURLToPath(new URL('..', import.meta.url))
export const demoDir = fileURLToPath(new URL('./demo', import.meta.url))
