import type { Plugin } from 'postcss'

// Layout units: 750rpx is the width of the phone screen (capped by --app-width on wide screens).
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function toViewport(value: string): string {
  return value.replace(RPX, (_, n: string) => `calc(${Number(n)} * var(--rpx))`)
}

export function rpx(): Plugin {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = toViewport(decl.value)
    },
  }
}
rpx.postcss = true
