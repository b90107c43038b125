// @vitest-environment happy-dom
// The sticker panel as a chat screen wires it: sending, the start of the loading, collecting a peer's sticker.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setApp, type AppObject } from '@/app/appAccess'
import { TransportError } from '@/platform/memory'
import { mountApp } from '@/test/mountApp'
import { privateChatVariant } from '../chatScreen/chatVariant'
import { useChatScreen, type ChatScreen } from '../chatScreen/useChatScreen'

/**
 * Kept as a string because the value is above 2^53: as a number it would be rounded and no longer
 * equal the id in the messages.
 */
const ME = '1900000000000000001'
const STICKER_URL = 'http://files.test/meme/p1.png'
/**
 * A message from p1 to the user, so its menu counts it as the peer's. Its id '9' is the one
 * `start` looks up, and `extra` is spread last so a test can override the address or swap the
 * sides.
 */
const peerSticker = (extra: Record<string, unknown> = {}) => ({
  id: '9',
  msgType: 'MESSAGE_MEME',
  url: STICKER_URL,
  msg: '表情包',
  fromUid: 'p1',
  toUid: ME,
  createTime: '2024-03-06 10:00:00',
  ...extra,
})
const page = (records: unknown[]) => ({ code: 200, msg: '', data: { records, total: records.length } })

/**
 * Assigned by Probe's setup when the page is mounted, so it is usable after `start` and belongs to
 * the latest one.
 */
let screen: ChatScreen
const Probe = defineComponent({
  setup() {
    screen = useChatScreen(privateChatVariant)
    return () => h('div')
  },
})

/**
 * Opens the private chat above another page and waits for its first requests. `setup` runs before
 * the navigation, because the chat asks for its history and stickers as it opens and the answers
 * must be registered by then.
 */
async function start(history: unknown[] = [], setup?: (app: Awaited<ReturnType<typeof mountApp>>) => void) {
  const app = await mountApp({ pages: { privateChat: Probe, below: { render: () => h('div') } } })
  const sent: any[] = []
  // Frames reach the socket as JSON text; parsing them here lets tests compare plain objects.
  setApp({ globalData: { callback: () => undefined }, sendSocketMessage: (t: string) => void sent.push(JSON.parse(t)) } as unknown as AppObject)
  app.platform.storage.set('userId', ME)
  app.net.on('queryChatMsgHistory', page(history))
  setup?.(app)
  await app.stack.reLaunch('below')
  void app.stack.navigateTo('privateChat?targetUid=p1&type=2')
  await app.settle()
  // A refused sticker page settles `loadEmoticonList` through a zero timer, so one timer turn is
  // needed between the two settles for the preload to reach its next tab.
  await new Promise((r) => setTimeout(r, 0))
  await app.settle()
  // Looked up again on each call, so a test reads the entry as the list holds it at that moment,
  // not as it was after loading.
  const sticker = () => screen.list.items().find((m) => m.id === '9')!
  const entries = () => screen.menu.entriesFor(sticker()).map((e) => e.label)
  return { ...app, sent, sticker, entries }
}

afterEach(() => {
  setApp(null)
  document.body.innerHTML = ''
})

describe('loading', () => {
  it('the load asks for the first group page and the show for page 1 of every tab', async () => {
    const app = await start()
    expect(app.net.find('aiArticle/getMemeGroup').map((r) => r.json)).toEqual([{ pageSize: 8, pageNum: 1 }])
    // The preload waits for one tab before asking for the next, so the collection request also
    // shows that the run got past the AI tab.
    expect(app.net.find('aiArticle/queryMeme')).toHaveLength(1)
    expect(app.net.find('aiArticle/getCollectList')).toHaveLength(1)
  })
})

describe('sending a sticker', () => {
  it('sends MESSAGE_MEME without the pending quote, clears the input and closes the panel', async () => {
    const app = await start()
    screen.composer.state.chatInfo = '还没发的字'
    screen.composer.updateSendButton()
    screen.composer.toggleEmoticons()
    screen.isquote.value = true
    screen.quoteContent.value = { id: '1', msg: '引用' }
    // The sticker has an empty name, yet the frame below carries the fixed word as `msg`: the text
    // does not come from the name.
    screen.emoticons.selectEmoticon({ id: '3', url: STICKER_URL, name: '' })

    expect(app.sent.filter((f) => f.msgType === 'MESSAGE_MEME')).toEqual([
      { msgType: 'MESSAGE_MEME', targetUid: 'p1', url: STICKER_URL, msg: '表情包', clientType: 'wx', chatUserId: null },
    ])
    expect(screen.composer.state).toMatchObject({ chatInfo: '', showSendBtn: false, showPlusButton: true, showEmoticons: false, panelMask: false })
    // The quote stays pending for the next text message, although the composer's own fields were
    // reset.
    expect(screen.isquote.value).toBe(true)
  })
})

describe("collecting the peer's sticker", () => {
  it('asks whether it is collected; 添加 shows only after a no; collecting reloads the collection tab', async () => {
    let answerCheck!: (v: unknown) => void
    // Flipped by the collecting answer, so the collection list holds the sticker only when it is
    // asked for after collecting.
    let collected = false
    const app = await start([peerSticker()], (a) => {
      a.net.on('aiArticle/getCollect?', () => new Promise((r) => (answerCheck = r)))
      a.net.on('aiArticle/collectMeme', () => ((collected = true), { code: 200, msg: '', data: null }))
      a.net.on('aiArticle/getCollectList', () => page(collected ? [{ id: 70, url: STICKER_URL, name: '' }] : []))
    })
    screen.menu.open(app.sticker())
    await app.settle()
    // The question mark in the pattern tells this check apart from the getCollectList requests of
    // the preload.
    expect(app.net.find('aiArticle/getCollect?').map((r) => r.url)).toEqual([
      expect.stringMatching(/\/system\/aiArticle\/getCollect\?url=http%3A%2F%2Ffiles\.test%2Fmeme%2Fp1\.png$/),
    ])
    // The check is still unanswered here: null means "not known yet", and the menu holds back 添加
    // for it just as it does for true.
    expect(app.sticker().isCollected).toBeNull()
    expect(app.entries()).toEqual(['回复'])

    answerCheck({ code: 200, msg: '', data: 0 })
    await app.settle()
    expect(app.entries()).toEqual(['添加', '回复'])

    screen.menu.runEntry('collect', app.sticker())
    expect(app.ui.loadings).toContain('收藏中...')
    await app.settle()
    await new Promise((r) => setTimeout(r, 0))
    await app.settle()
    expect(app.net.find('aiArticle/collectMeme')[0].url).toMatch(/collectMeme\?url=http%3A%2F%2Ffiles\.test%2Fmeme%2Fp1\.png&type=1$/)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '收藏成功', icon: 'success' })
    expect(app.sticker().isCollected).toBe(true)
    // Index 1 is the fixed collection tab. It was empty after the preload, so the sticker can only
    // come from the reload that collecting started.
    expect(screen.emoticons.state.emoticonCategories[1].list.map((e) => e.url)).toEqual([STICKER_URL])
  })

  // The answer 1 becomes `isCollected: true` and hides the entry. A lost request becomes false
  // instead of staying null, so the user can still try to collect.
  it.each([
    ['collected', { code: 200, msg: '', data: 1 }, ['回复']],
    ['lost on the way', () => Promise.reject(new TransportError('offline')), ['添加', '回复']],
  ])('a check %s', async (_, answer, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const app = await start([peerSticker()], (a) => a.net.on('aiArticle/getCollect?', answer))
    screen.menu.open(app.sticker())
    await app.settle()
    expect(app.entries()).toEqual(expected)
  })

  it('a transport failure of collecting says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const app = await start([peerSticker()], (a) => {
      a.net.on('aiArticle/getCollect?', { code: 200, msg: '', data: 0 })
      a.net.on('aiArticle/collectMeme', () => Promise.reject(new TransportError('offline')))
    })
    screen.menu.open(app.sticker())
    await app.settle()
    screen.menu.runEntry('collect', app.sticker())
    await app.settle()
    expect(app.ui.toasts.at(-1)?.title).toBe('收藏失败，请重试')
    // The false comes from the earlier check's answer 0; the entry is set to true only in the
    // success branch.
    expect(app.sticker().isCollected).toBe(false)
  })

  it('a sticker without an address asks nothing, and its 添加 answers 表情包信息错误', async () => {
    const app = await start([peerSticker({ url: '' })])
    screen.menu.open(app.sticker())
    await app.settle()
    expect(app.net.find('aiArticle/getCollect?')).toEqual([])
    expect(app.entries()).toEqual(['回复'])
    // Runs the action directly although the menu does not list it, which reaches the address check
    // made before any loading sign or request.
    screen.menu.runEntry('collect', app.sticker())
    expect(app.ui.lastToast()).toBe('表情包信息错误')
  })

  it('an own sticker is not checked', async () => {
    // Swapping the two ids makes the sticker the user's own, so the check returns before it
    // touches `isCollected` or the network.
    const app = await start([peerSticker({ fromUid: ME, toUid: 'p1' })])
    screen.menu.open(app.sticker())
    await app.settle()
    expect(app.net.find('aiArticle/getCollect?')).toEqual([])
  })
})
