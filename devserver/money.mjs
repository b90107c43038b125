// The one rule for every amount of money the stand-in keeps (yuan, as a number or numeric text): finite,
// whole fen, not negative (and above 0 where the field needs it), below a cap; and the cap of a cart line's
// quantity. A refusal names the field, so the client's toast says what was wrong.

/** The largest amount of one field, yuan. */
export const MAX_AMOUNT = 1_000_000
/** The largest quantity of one cart line (or one line of a product combination). */
export const MAX_LINE_QUANTITY = 999
export const LINE_CAP_TEXT = `单个商品数量不能超过${MAX_LINE_QUANTITY}`

/** A number, or a plain decimal text ("12", "-3", "0.5", "12."); NaN for anything else ("1e3", "0x10", "Infinity", true). @param {unknown} v */
function numberOf(v) {
  if (typeof v === 'number') return v
  return typeof v === 'string' && /^-?(\d+\.?\d*|\.\d+)$/.test(v.trim()) ? Number(v.trim()) : NaN
}

/**
 * The amount in yuan, rounded to the fen it names, or the refusal text.
 * @param {string} label the field's name in the refusal, e.g. "充值金额"
 * @param {unknown} v
 * @param {{ zero?: boolean }} [opts] `zero`: 0 is an amount (a free call), else the field needs more than 0
 * @returns {number | string}
 */
export function amountOf(label, v, { zero = false } = {}) {
  const n = numberOf(v)
  if (!Number.isFinite(n)) return `${label}不是有效金额`
  if (n < 0 || (n === 0 && !zero)) return zero ? `${label}不能为负数` : `${label}必须大于0`
  if (n > MAX_AMOUNT) return `${label}不能超过${MAX_AMOUNT}元`
  const fen = Math.round(n * 100)
  // 0.29 × 100 is 28.999…: a whole fen is within a hair of a whole number
  if (Math.abs(n * 100 - fen) > 1e-6) return `${label}最多两位小数`
  return fen / 100
}

/**
 * A line's quantity: a whole number from `min` up to the cap, or the refusal text.
 * @param {unknown} v @param {number} min
 * @returns {number | string}
 */
export function lineQuantityOf(v, min) {
  const n = numberOf(v)
  if (!Number.isSafeInteger(n) || n < min) return '数量不正确'
  if (n > MAX_LINE_QUANTITY) return LINE_CAP_TEXT
  return n
}

/**
 * A video-call price, yuan: 0 is a free call. The price setting and the profile's `videoPrice` read it alike.
 * @param {unknown} v @returns {number | string}
 */
export const callPriceOf = (v) => amountOf('视频价格', v, { zero: true })

/**
 * The refusal of a product's two prices (text fields, yuan), or ''. A draft may leave either empty.
 * @param {{ price: string, discountedPrice: string }} fields @param {boolean} [draft]
 */
export function productPricesRefusal(fields, draft = false) {
  for (const [label, v] of [['原价', fields.price], ['优惠价', fields.discountedPrice]]) {
    if (draft && v === '') continue
    const price = amountOf(label, v)
    if (typeof price === 'string') return price
  }
  return ''
}
