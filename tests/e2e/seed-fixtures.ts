// What the seeded suites share: the long-run switch, and the small generators behind their seeds.

/** the long run (`npm run soak`) rather than the one in `npm test` */
export const SOAK = process.env.KELVORA_SOAK === '1'

/** mulberry32: small, fast, the same sequence on every machine; numbers in [0, 1) */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** a 32-bit finaliser, so that nearby inputs come out far apart */
export function mix32(h: number): number {
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0
  return (h ^ (h >>> 16)) >>> 0
}
