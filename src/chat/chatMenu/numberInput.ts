// What a number field keeps of typed text: digits, and for an amount one decimal point.
export function decimalInput(text: string): string {
  const kept = text.replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  return dot === -1 ? kept : `${kept.slice(0, dot + 1)}${kept.slice(dot + 1).replace(/\./g, '')}`
}

export const wholeInput = (text: string): string => text.replace(/\D/g, '')
