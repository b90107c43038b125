// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'

let app: Awaited<ReturnType<typeof mountApp>>
afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

/**
 * The creator's answer is registered before reLaunch, so a request sent while the page opens
 * already finds it. Calling this twice in one test needs an unmount in between, since app is
 * overwritten.
 */
async function open(query: string) {
  app = await mountApp()
  app.net.on('queryChatGroupCreatUser', { code: 200, msg: '', data: { name: '王医生', avatar: '' } })
  await app.stack.reLaunch(`announcement?${query}`)
  await app.settle()
  return app.topElement()!
}

describe('announcement page', () => {
  it('the owner gets 取消, the area and 发送', async () => {
    // The query carries the four letters null as text; the counter at 0/999 shows that the page
    // takes them for an empty announcement.
    const page = await open('type=群公告&announcement=null&id=700001&character=群主')
    expect(page.querySelector('textarea')?.placeholder).toBe('请输入模板内容')
    expect(page.querySelector('.announcement__count')?.textContent).toBe('0/999')
    expect([...page.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['取消', '发送'])
  })

  it('a member reads the owner and the text as plain text, with only the back arrow', async () => {
    // Encoding keeps the line break and the angle brackets intact inside the query. If the text
    // were inserted as markup, the b element would exist and the tags would vanish from
    // textContent, which the checks below rule out.
    const page = await open(`type=群公告&announcement=${encodeURIComponent('<b>周一</b>\n答疑')}&id=700001&character=成员&creatUserId=1`)
    expect(page.querySelector('textarea')).toBeNull()
    expect(page.querySelector('.announcement__owner-name')?.textContent).toBe('王医生')
    expect(page.querySelector('.announcement__text')?.textContent).toBe('<b>周一</b>\n答疑')
    expect(page.querySelector('b')).toBeNull()
    expect([...page.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim())).toEqual(['返回'])
  })

  it('进群设置 ticks the received value; an unknown type leaves the page empty', async () => {
    let page = await open('type=进群设置&announcement=2&id=700001')
    const ticked = [...page.querySelectorAll('[role="radio"]')].map((r) => [r.textContent?.trim(), r.getAttribute('aria-checked')])
    expect(ticked).toEqual([['允许任何人加群', 'false'], ['进群需要群主审核', 'true']])
    app.wrapper.unmount()
    // With a type the page does not know, its container is still rendered but holds no text.
    page = await open('type=别的')
    expect(page.querySelector('.announcement')?.textContent?.trim()).toBe('')
  })
})
