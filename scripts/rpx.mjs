// Design sizes are written in `rpx` (units of a 750-wide screen). They become multiples of one CSS
// variable, --rpx, which the root sets from the layout width, so every size scales with the phone.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(value) {
  return value.replace(RPX, (_, n) => (Number(n) === 0 ? '0' : `calc(var(--rpx) * ${n})`))
}

export function rpxPlugin() {
  return {
    postcssPlugin: 'rpx-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
rpxPlugin.postcss = true
