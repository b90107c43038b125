/*
 * Tests which chat chunk each module of a small made-up app is given. The app is written as
 * forward imports, graph turns them into the importer lists the grouping code walks, and planFor
 * asks each group about a module and checks that no two claim it. A last case uses the same groups
 * on two graphs to show that answers are not carried over from one to the other.
 */
import { describe, expect, it } from 'vitest'
import { chatChunkGroups } from './chatChunks.mjs'

type Node = { imports?: string[]; lazy?: string[]; entry?: boolean }

/** A module graph as the bundler reports it, from each module's static and dynamic imports. */
function graph(nodes: Record<string, Node>) {
  // Every module gets its record before any edge is added, since an import may name a module
  // listed later. A name that is no key of `nodes` makes the loops below throw.
  const info = new Map(
    Object.entries(nodes).map(([id, n]) => [id, { id, isEntry: !!n.entry, importers: [] as string[], dynamicImporters: [] as string[] }]),
  )
  for (const [id, n] of Object.entries(nodes)) {
    for (const i of n.imports ?? []) info.get(i)!.importers.push(id)
    for (const i of n.lazy ?? []) info.get(i)!.dynamicImporters.push(id)
  }
  return { getModuleInfo: (id: string) => info.get(id) ?? null }
}

const app: Record<string, Node> = {
  main: { entry: true, imports: ['vue', 'pageTable'] },
  pageTable: { lazy: ['shell', 'privateChat', 'groupChat', 'viewer', 'special', 'orders'] },
  shell: { imports: ['homeTab'], lazy: ['meTab'] },
  homeTab: { imports: ['messageKinds'] },
  meTab: { imports: ['longPress'] },
  privateChat: { imports: ['vue', 'messageKinds', 'longPress', 'chatScreen', 'rows', 'ownPart', 'money'] },
  groupChat: { imports: ['chatScreen', 'rows', 'composer'] },
  viewer: { imports: ['rows', 'viewerPart'] },
  special: { imports: ['composer', 'rows', 'viewerPart'] },
  orders: { imports: ['money'] },
  vue: {},
  messageKinds: {},
  longPress: {},
  chatScreen: { imports: ['screenPart'] },
  screenPart: {},
  rows: {},
  composer: {},
  ownPart: {},
  money: {},
  viewerPart: {},
}

function planFor(nodes: Record<string, Node>) {
  // The groups go from the fewest pages to the most, because the first one that holds all of a
  // module's pages wins. rows is loaded by both roots, special and viewer: chatScreen lacks the
  // last two, chatComposer lacks viewer, so chatRows takes it.
  const groups = chatChunkGroups({
    roots: ['privateChat', 'groupChat'],
    groups: [
      { name: 'chatScreen', pages: [] },
      { name: 'chatComposer', pages: ['special'] },
      { name: 'chatRows', pages: ['special', 'viewer'] },
    ],
  })
  // One context serves all the lookups of a plan, because the groups keep their cached answers per
  // context object.
  const ctx = graph(nodes)
  return (id: string) => {
    const names = groups.map((g) => g.name(id, ctx)).filter(Boolean)
    expect(names.length).toBeLessThanOrEqual(1)
    return names[0] ?? null
  }
}

describe('chat chunk groups', () => {
  it.each([
    ['chatScreen', 'chatScreen', 'only the chats the tab container opens use it'],
    ['screenPart', 'chatScreen', 'a dependency of theirs, used by nothing else'],
    ['composer', 'chatComposer', 'a further chat page uses it too'],
    ['rows', 'chatRows', 'the widest group that holds all its pages'],
    ['messageKinds', null, 'the home tab imports it'],
    ['longPress', null, 'a lazy tab of the tab container imports it'],
    ['money', null, 'a page that is not a chat uses it'],
    ['ownPart', null, 'one page only: it stays in that page'],
    ['viewerPart', null, 'no chat the tab container opens uses it'],
    ['privateChat', null, 'a page keeps a chunk of its own'],
    ['vue', null, 'the start-up uses it'],
  ])('%s → %s (%s)', (id, group, _why) => {
    expect(planFor(app)(id)).toBe(group)
  })

  it('plans each chunking pass on its own graph', () => {
    const groups = chatChunkGroups({ roots: ['privateChat', 'groupChat'], groups: [{ name: 'chatScreen', pages: [] }] })
    // Here composer is loaded by groupChat and special, and special is outside the only group. In
    // the second graph special drops it and privateChat takes it up; without that new import it
    // would have a single page and still get null.
    const before = graph(app)
    expect(groups[0].name('composer', before)).toBeNull()
    // the next build of a watch: the group chat no longer shares the composer with the special chat
    const after = graph({ ...app, special: { imports: ['rows', 'viewerPart'] }, privateChat: { ...app.privateChat, imports: [...app.privateChat.imports!, 'composer'] } })
    expect(groups[0].name('composer', after)).toBe('chatScreen')
  })
})
