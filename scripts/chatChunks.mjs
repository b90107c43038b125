// Chunk groups for the chat screens. Left to itself the bundler makes one chunk per set of pages that share
// code, so opening a chat fetched about thirty small files. Here the code that only chat pages use is put in
// a few larger chunks, nested by who uses it; code that any other page, the start-up or the tab container
// (its home tab imports some of the chat's helpers) also uses is left where the bundler puts it, so no other
// page fetches chat code it does not need.

/**
 * @typedef {{ id: string, isEntry: boolean, importers: string[], dynamicImporters: string[] }} Info
 * @typedef {(id: string) => Info | null} GetInfo
 */

/** A module loaded by an entry or an `import()` starts a set of files of its own. @param {Info} info */
const startsLoad = (info) => info.isEntry || info.dynamicImporters.length > 0

/**
 * The bundler's groups. `roots` are the chat pages the tab container opens; each of `groups` adds the pages
 * that may share its chunk, in order from the fewest: a module goes to the first group whose pages (with the
 * roots) hold every page that loads it, and a root must be among them. Pages are module ids. The entry, the
 * tab container and its lazy tabs start loads of their own and are in no group, so what they import stays out.
 * @param {{ roots: string[], groups: { name: string, pages: string[] }[] }} options
 */
export function chatChunkGroups({ roots, groups }) {
  const rootSet = new Set(roots)
  const sets = groups.map((g) => ({ name: g.name, pages: new Set([...roots, ...g.pages]) }))
  /** @type {WeakMap<object, (id: string) => string | null>} one answer per module and chunking pass */
  const passes = new WeakMap()

  /** @param {GetInfo} info */
  function planner(info) {
    /** @type {Map<string, Set<string>>} */
    const loadersOf = new Map()
    /** The modules that start a load and load `id` with them: walked up through static importers. */
    const loaders = (/** @type {string} */ id) => {
      let out = loadersOf.get(id)
      if (out) return out
      out = new Set()
      const seen = new Set([id])
      const queue = [id]
      while (queue.length) {
        const m = info(/** @type {string} */ (queue.pop()))
        if (!m) continue
        if (startsLoad(m)) out.add(m.id)
        for (const i of m.importers) {
          if (!seen.has(i)) {
            seen.add(i)
            queue.push(i)
          }
        }
      }
      loadersOf.set(id, out)
      return out
    }
    return (/** @type {string} */ id) => {
      const m = info(id)
      if (!m || startsLoad(m)) return null
      const pages = [...loaders(id)]
      // a module of one page is in that page's chunk already
      if (pages.length < 2 || !pages.some((p) => rootSet.has(p))) return null
      return sets.find((s) => pages.every((p) => s.pages.has(p)))?.name ?? null
    }
  }

  return sets.map(({ name }) => ({
    debugName: name,
    /** @param {string} id @param {{ getModuleInfo: GetInfo }} ctx */
    name(id, ctx) {
      let groupOf = passes.get(ctx)
      if (!groupOf) passes.set(ctx, (groupOf = planner((m) => ctx.getModuleInfo(m))))
      return groupOf(id) === name ? name : null
    },
    // only the modules chosen here: a shared dependency pulled in would drag its other users after it
    includeDependenciesRecursively: false,
  }))
}
