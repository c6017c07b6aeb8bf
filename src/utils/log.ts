/** A diagnostic line with where it came from; never give it the token. */
export function debugLog(source: string, ...parts: unknown[]): void {
  console.debug(`[${source}]`, ...parts)
}
