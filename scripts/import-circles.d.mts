/**
 * Types the steps from source text to graph to circles, and their combination.
 */
export function specifiersOf(source: string, fileName?: string): string[]
export function importGraph(folder: string): Map<string, string[]>
export function circlesOf(graph: Map<string, string[]>): string[][]
export function importCircles(folder: string): string[][]
