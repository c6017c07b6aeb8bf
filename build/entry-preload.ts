import type { Plugin } from 'vite'

// The hints in index.html for what the first page needs before the entry has run.
export function entryPreload(): Plugin {
  return { name: 'kelvora-entry-preload', apply: 'build' }
}
