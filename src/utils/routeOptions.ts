/** A route option as text; "" when the screen was opened without it. */
export function optionText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
