import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE_COMMENT, chatOnlyChunks, eagerChatCompile } from './compileHints.mjs'

type Chunk = { type: 'chunk'; fileName: string; code: string; imports: string[]; isEntry: boolean; facadeModuleId: string | null }

const chunk = (fileName: string, imports: string[] = [], o: { entry?: boolean; page?: string } = {}): Chunk => ({
  type: 'chunk',
  fileName,
  code: `/* ${fileName} */`,
  imports,
  isEntry: !!o.entry,
  facadeModuleId: o.page ?? null,
})

// the entry loads vue; the tab container loads the home tab's helpers, some of which the chat uses too
const bundle = () => [
  chunk('index.js', ['vue.js'], { entry: true }),
  chunk('vue.js'),
  chunk('shell.js', ['vue.js', 'chatApi.js'], { page: '/src/shell.vue' }),
  chunk('chatApi.js', ['common.js']),
  chunk('common.js'),
  chunk('privateChat.js', ['vue.js', 'chatScreen.js', 'chatRows.js', 'chatApi.js'], { page: '/src/privateChat.vue' }),
  chunk('groupChat.js', ['chatScreen.js', 'members.js'], { page: '/src/groupChat.vue' }),
  chunk('chatScreen.js', ['messageList.js']),
  chunk('messageList.js'),
  chunk('chatRows.js'),
  chunk('members.js'),
  chunk('orders.js', ['common.js'], { page: '/src/orders.vue' }),
]
const pages = ['/src/privateChat.vue', '/src/groupChat.vue']

describe('eager compiling of the chat code', () => {
  it('picks what the chat pages load, nested imports included, and nothing the start-up or another page alone loads', () => {
    expect([...chatOnlyChunks(bundle(), { pages, startUp: ['/src/shell.vue'] })].sort()).toEqual([
      'chatRows.js',
      'chatScreen.js',
      'groupChat.js',
      'members.js',
      'messageList.js',
      'privateChat.js',
    ])
  })

  it('leaves what the start-up loads lazy even when only the chat uses it otherwise', () => {
    expect(chatOnlyChunks(bundle(), { pages, startUp: [] })).toContain('chatApi.js')
    expect(chatOnlyChunks(bundle(), { pages, startUp: ['/src/shell.vue'] })).not.toContain('chatApi.js')
  })

  it('puts the comment on the first line of the picked chunks only, after the minifier ran', () => {
    const chunks = bundle()
    const out = Object.fromEntries(chunks.map((c) => [c.fileName, c]))
    eagerChatCompile({ pages, startUp: ['/src/shell.vue'] }).generateBundle(undefined, out)
    expect(out['chatScreen.js'].code).toBe(`${EAGER_COMPILE_COMMENT}\n/* chatScreen.js */`)
    expect(out['chatApi.js'].code).toBe('/* chatApi.js */')
    expect(out['index.js'].code).toBe('/* index.js */')
  })
})
