/**
 * Types a build-only step that rewrites matching chunks' code in the bundle itself.
 */
export const EAGER_COMPILE_COMMENT: string
type OutFile = { type: 'chunk' | 'asset'; name?: string; code?: string }
export function eagerCompile(o: { chunks: string[] }): {
  name: string
  apply: 'build'
  generateBundle(options: unknown, bundle: Record<string, OutFile>): void
}
