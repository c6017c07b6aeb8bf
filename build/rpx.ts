import type { Plugin } from 'postcss'

// Layout units of 1/750 of the screen width ("rpx", older "upx") become a
// multiple of --rpx, which the shell sets from the phone-width column.
const UNIT = /(-?\d*\.?\d+)(?:rpx|upx)\b/g

export function convertRpx(value: string): string {
  return value.replace(UNIT, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'kelvora-rpx',
    Declaration(decl) {
      if (decl.value.includes('px') && /rpx|upx/.test(decl.value)) decl.value = convertRpx(decl.value)
    },
  }
}
