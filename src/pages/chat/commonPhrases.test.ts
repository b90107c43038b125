// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { fakeApp } from './home/testKit'

/**
 * Assigned by open and unmounted after each test, so the helpers below work only once open has
 * run.
 */
let app: Awaited<ReturnType<typeof mountApp>>

/**
 * The user id and the list answer are in place before reLaunch, because the screen asks for its
 * phrases as it opens. Phrase ids follow the order of the texts, from 1.
 */
async function open(phrases: string[]) {
  app = await mountApp()
  fakeApp()
  app.platform.storage.set('userId', '1900000000000000001')
  app.net.on('signal/commonTerms/queryCommonTerms', {
    code: 200,
    msg: '',
    data: phrases.map((text, i) => ({ id: i + 1, text })),
  })
  // The query is percent-encoded because the avatar is itself an address with reserved characters;
  // the last test expects both values back decoded.
  await app.stack.reLaunch('commonPhrases?targetId=2001&nickname=%E5%BC%A0%E4%B8%89&avatar=http%3A%2F%2Ff%2Fa.png')
  await app.settle()
  return app.topElement()!
}

const rows = (top: HTMLElement) => [...top.querySelectorAll<HTMLElement>('.phrase-row')]
/**
 * One flag per row in list order, so a single comparison shows that 删除 appeared on one row and
 * left the other.
 */
const deleteShownOn = (top: HTMLElement) => rows(top).map((r) => !!r.querySelector('.phrase-row__delete'))
const route = () => app.stack.getCurrentPages().at(-1)?.route

afterEach(() => app?.wrapper.unmount())

describe('the phrases screen', () => {
  it('shows the placeholder and the add entry without phrases', async () => {
    const top = await open([])
    expect(top.textContent).toContain('还没有添加常用语')
    expect(top.textContent).toContain('添加常用语')
  })

  it('moves 删除 to the row last long-pressed and hides it on a tap beside the rows', async () => {
    const top = await open(['你好', '请按时服药'])
    // This event does not bubble, so it has to be dispatched on the row element itself.
    rows(top)[0].dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await app.settle()
    expect(deleteShownOn(top)).toEqual([true, false])
    rows(top)[1].dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await app.settle()
    expect(deleteShownOn(top)).toEqual([false, true])
    top.querySelector<HTMLElement>('.common-phrases')!.click()
    await app.settle()
    expect(deleteShownOn(top)).toEqual([false, false])
  })

  it('edits from the pencil without opening the chat, and opens the chat from the row', async () => {
    const top = await open(['你好'])
    top.querySelector<HTMLElement>('.phrase-row__edit')!.click()
    await app.settle()
    const input = top.querySelector<HTMLInputElement>('.phrase-popup input')!
    // A click on the row opens the chat, so the unchanged route shows that the pencil's click did
    // not count as one.
    expect([input.value, input.maxLength, route()]).toEqual(['你好', 140, 'commonPhrases'])
    ;[...top.querySelectorAll<HTMLElement>('.phrase-popup button')].find((b) => b.textContent === '取消')!.click()
    await app.settle()
    expect(top.querySelector('.phrase-popup')).toBeNull()

    rows(top)[0].click()
    await app.settle()
    // The phrase travels as chatInfo, and the targetId of the phrases page is not handed on.
    expect(app.stack.getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['commonPhrases', { targetId: '2001', nickname: '张三', avatar: 'http://f/a.png' }],
      ['privateChat', { sendWord: 'true', chatInfo: '你好', avatar: 'http://f/a.png', nickname: '张三' }],
    ])
  })
})
