/**
 * Types the rpx converter and the PostCSS plugin that runs it on declarations.
 */
export function rpxToCss(value: string): string
export function rpxPlugin(): { postcssPlugin: string; Declaration(decl: { value: string }): void }
