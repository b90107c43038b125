/**
 * Types the chunk group builder: page ids go in, and each group's name callback claims a module or
 * returns null.
 */
type Info = { id: string; isEntry: boolean; importers: string[]; dynamicImporters: string[] }
export function chatChunkGroups(options: {
  roots: string[]
  groups: { name: string; pages: string[] }[]
}): {
  debugName: string
  name: (id: string, ctx: { getModuleInfo: (id: string) => Info | null }) => string | null
  includeDependenciesRecursively: false
}[]
