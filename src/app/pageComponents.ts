import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

// A page is a .vue file directly in a subsystem folder (src/pages/chat/privateChat.vue is `privateChat`);
// each becomes a chunk of its own. Sub-parts of a page live in subfolders and are not pages.
const files = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

export const pageLoaders: Record<string, Loader> = Object.fromEntries(
  Object.entries(files).map(([file, load]) => [file.replace(/^.*\//, '').replace(/\.vue$/, ''), load]),
)
