import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

// A page is a .vue file directly in a subsystem folder (src/pages/chat/privateChat.vue is `privateChat`);
// each becomes a chunk of its own. Sub-parts of a page live in subfolders and are not pages.
const files = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

/**
 * The import kept once it began: a page's module fetched ahead (or opened before) is handed over within the
 * same task, where a second `import()` of it waits for a task of its own (seen ~8 ms behind a tap's frame).
 * A failed import is forgotten, so the next open tries again.
 */
function once(load: Loader): Loader {
  let held: Promise<{ default: Component }> | null = null
  return () => {
    held ??= load().catch((error: unknown) => {
      held = null
      throw error
    })
    return held
  }
}

export const pageLoaders: Record<string, Loader> = Object.fromEntries(
  Object.entries(files).map(([file, load]) => [file.replace(/^.*\//, '').replace(/\.vue$/, ''), once(load)]),
)
