import type { SchoolConfig } from './types'

/** A school setting: its trimmed value, or the fallback when it is unset or blank. */
export function setting(config: SchoolConfig, name: string, fallback = ''): string {
  const v = config[name]?.trim()
  return v ? v : fallback
}
