import { describe, expect, it } from 'vitest'
import type { Plugin } from 'vite'
import { HINT_MARKER, fetchHints, hintTable } from './fetchHints.mjs'

type Spec = { entry?: boolean; facade?: string; imports?: string[]; css?: string[]; code?: string }

/** A built bundle: file name → chunk, each with its static imports and styles. */
function bundle(files: Record<string, Spec>) {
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

describe('fetch hints plugin', () => {
  it('writes the table into the chunk that holds the marker, as a string the code parses', () => {
    const files = bundle({
      ...Object.fromEntries(Object.entries(app).map(([k, v]) => [k, { entry: v.isEntry, facade: v.facadeModuleId ?? undefined, imports: v.imports }])),
      'assets/ahead.js': { code: `const t=r('${HINT_MARKER}');const u=r("${HINT_MARKER}");` },
    })
    const plugin = fetchHints({ hints: { groupChat: '/src/pages/group/groupChat.vue' } }) as Plugin & {
      configResolved: (c: { base: string }) => void
      generateBundle: (o: unknown, b: unknown) => void
    }
    plugin.configResolved({ base: '/' })
    plugin.generateBundle({}, files)
    const code = files['assets/ahead.js'].code
    expect(code).not.toContain(HINT_MARKER)
    const literals = [...code.matchAll(/r\(("(?:[^"\\]|\\.)*")\)/g)].map((m) => JSON.parse(JSON.parse(m[1])))
    expect(literals).toEqual([
      { groupChat: ['/assets/rows.js', '/assets/groupChat.js'] },
      { groupChat: ['/assets/rows.js', '/assets/groupChat.js'] },
    ])
    expect(files['assets/rows.js'].code).toBe('')
  })
})
