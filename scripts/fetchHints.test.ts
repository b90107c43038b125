/*
 * Checks how hinted modules become ordered file lists, and how those lists replace markers in
 * code. The table tests share one hand-made bundle of chunks linked by static imports. The plugin
 * tests call the hooks by hand, with `configResolved` first, since it sets the base, root and mode
 * the other two read.
 */
import { describe, expect, it } from 'vitest'
import type { Plugin } from 'vite'
import { HINT_PREFIX, fetchHints, hintTable, writeLists } from './fetchHints.mjs'

type Spec = { entry?: boolean; facade?: string; imports?: string[]; css?: string[]; code?: string }

/** A built bundle: file name → chunk, each with its static imports and styles. */
function bundle(files: Record<string, Spec>) {
  // Fills in the fields the plugin reads, so a test states only what matters to it. No chunk gets
  // `moduleIds`, so here a module can be found by its facade alone.
  return Object.fromEntries(
    Object.entries(files).map(([fileName, f]) => [
      fileName,
      {
        type: 'chunk' as const,
        fileName,
        isEntry: !!f.entry,
        facadeModuleId: f.facade ?? null,
        imports: f.imports ?? [],
        code: f.code ?? '',
        viteMetadata: { importedCss: new Set(f.css ?? []) },
      },
    ]),
  )
}

/**
 * The entry pulls in vue.js, so both count as start-up files and are left out of the lists.
 * rows.js and kinds.js are reached by more than one path, which shows that a list names a shared
 * file once.
 */
const app = bundle({
  'assets/index.js': { entry: true, imports: ['assets/vue.js'] },
  'assets/vue.js': {},
  'assets/shell.js': { facade: '/src/pages/shell/index.vue', imports: ['assets/vue.js', 'assets/kinds.js'] },
  'assets/kinds.js': {},
  'assets/privateChat.js': {
    facade: '/src/pages/chat/privateChat.vue',
    imports: ['assets/chatScreen.js', 'assets/vue.js', 'assets/kinds.js'],
    css: ['assets/privateChat.css'],
  },
  'assets/chatScreen.js': { imports: ['assets/rows.js', 'assets/kinds.js'], css: ['assets/chatScreen.css'] },
  'assets/rows.js': { imports: ['assets/vue.js'], css: ['assets/rows.css'] },
  'assets/groupChat.js': { facade: '/src/pages/group/groupChat.vue', imports: ['assets/rows.js'] },
  'assets/charts.js': { facade: '/src/components/ChartView/chartLibrary.ts' },
})

describe('fetch hint table', () => {
  it('lists a page\'s chunks with their styles, what they import first, leaving out what start-up loaded', () => {
    const table = hintTable(app, { privateChat: '/src/pages/chat/privateChat.vue', charts: '/src/components/ChartView/chartLibrary.ts' }, '/')
    // The walk goes depth first and adds a chunk after its imports, with its styles just before
    // it. From privateChat it enters chatScreen, then rows, whose vue.js import is skipped; rows
    // is written first, then kinds, chatScreen and privateChat. The second route to kinds adds
    // nothing.
    expect(table.privateChat).toEqual([
      '/assets/rows.css',
      '/assets/rows.js',
      '/assets/kinds.js',
      '/assets/chatScreen.css',
      '/assets/chatScreen.js',
      '/assets/privateChat.css',
      '/assets/privateChat.js',
    ])
    expect(table.charts).toEqual(['/assets/charts.js'])
  })

  it('puts the deployment base before each file', () => {
    expect(hintTable(app, { groupChat: '/src/pages/group/groupChat.vue' }, '/app/')).toEqual({
      groupChat: ['/app/assets/rows.css', '/app/assets/rows.js', '/app/assets/groupChat.js'],
    })
  })

  it('a module without a chunk of its own stops the build', () => {
    expect(() => hintTable(app, { desk: '/src/pages/reminders/doctorDesk.vue' }, '/')).toThrow(/desk .* no chunk of its own/)
  })
})

/**
 * Vite's type lets a hook be a function or an object with a handler, so the cast narrows these
 * three to plain functions the tests can call.
 */
type Hooks = Plugin & {
  configResolved: (c: { base: string; root: string; command: string }) => void
  transform: (code: string, id: string) => { code: string } | null
  generateBundle: (o: unknown, b: unknown) => void
}

/**
 * Reads back the lists passed to `r(...)`. Each is parsed twice: first the string literal as it
 * stands in the code, then the JSON array inside it.
 */
const lists = (code: string) => [...code.matchAll(/r\(("(?:[^"\\]|\\.)*")\)/g)].map((m) => JSON.parse(JSON.parse(m[1])))

describe('fetch hints plugin', () => {
  const hints = { privateChat: '/w/src/pages/chat/privateChat.vue', groupChat: '/w/src/pages/group/groupChat.vue' }

  it('writes each marker\'s list into the built chunk, files shared by its names once', () => {
    // Rebuilds the shared bundle with facades moved under /w to match the hints' absolute ids.
    // Styles are not carried over, so the expected lists hold scripts only.
    const files = bundle({
      ...Object.fromEntries(Object.entries(app).map(([k, v]) => [k, { entry: v.isEntry, facade: v.facadeModuleId?.replace(/^/, '/w') ?? undefined, imports: v.imports }])),
      'assets/ahead.js': { code: `r('${HINT_PREFIX}groupChat');r("${HINT_PREFIX}groupChat,privateChat");` },
    })
    const plugin = fetchHints({ hints }) as Hooks
    plugin.configResolved({ base: '/', root: '/w', command: 'build' })
    // In a build the source transform leaves the marker alone, because the files are known only
    // when the bundle is generated.
    expect(plugin.transform(`r('${HINT_PREFIX}groupChat')`, '/w/src/x.ts')).toBeNull()
    plugin.generateBundle({}, files)
    const code = files['assets/ahead.js'].code
    expect(code).not.toContain(HINT_PREFIX)
    // In the second list groupChat comes first and brings rows.js, so privateChat adds only kinds,
    // chatScreen and itself.
    expect(lists(code)).toEqual([
      ['/assets/rows.js', '/assets/groupChat.js'],
      ['/assets/rows.js', '/assets/groupChat.js', '/assets/kinds.js', '/assets/chatScreen.js', '/assets/privateChat.js'],
    ])
    expect(files['assets/rows.js'].code).toBe('')
  })

  it('unbuilt code gets the modules\' own addresses', () => {
    const plugin = fetchHints({ hints }) as Hooks
    plugin.configResolved({ base: '/', root: '/w', command: 'serve' })
    // When serving, each name gives one address, its path relative to the root, in the order the
    // marker names them.
    expect(lists(plugin.transform(`r('${HINT_PREFIX}privateChat,groupChat')`, '/w/src/x.ts')!.code)).toEqual([
      ['/src/pages/chat/privateChat.vue', '/src/pages/group/groupChat.vue'],
    ])
  })

  it('a name that is not listed stops the build', () => {
    expect(() => writeLists(`r('${HINT_PREFIX}doctorDesk')`, { privateChat: [] }, 'assets/ahead.js')).toThrow(/ahead\.js asks for doctorDesk/)
  })
})
