/**
 * Types the browser flags and the lookup returning an executable's path.
 */
export const CHROMIUM_ARGS: string[]
export function findChromium(): string
