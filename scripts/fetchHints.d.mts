/*
 * Types the plugin and the two steps it is built from: one maps hint names to files, the other
 * writes those lists over the markers in code.
 */
import type { Plugin } from 'vite'

export const HINT_PREFIX: string
type OutChunk = {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds?: string[]
  imports: string[]
  code: string
  viteMetadata?: { importedCss: Set<string> }
}
type OutFile = OutChunk | { type: 'asset'; fileName: string }
/**
 * Throws when a hinted module is in no chunk.
 */
export function hintTable(bundle: Record<string, OutFile>, hints: Record<string, string>, base: string): Record<string, string[]>
export function writeLists(code: string, table: Record<string, string[]>, where: string): string
export function fetchHints(options: { hints: Record<string, string> }): Plugin
