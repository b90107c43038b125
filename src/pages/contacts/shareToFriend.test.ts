// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'

let app: Awaited<ReturnType<typeof mountApp>>
// Each test mounts a whole app, so it is unmounted and the body emptied, or the next test could
// find old elements.
afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

async function open(count: number) {
  app = await mountApp()
  // Only the first patient has a remark, which lets one list show both the remark and the nickname
  // fallback.
  const patients = Array.from({ length: count }, (_, i) => ({ id: String(2001 + i), nickname: `患者${i}`, remark: i === 0 ? '老张' : '', headUrl: '' }))
  app.net.on('follow/getList', (req: { json?: any }) => {
    const { pageNum, pageSize } = req.json
    // Answers like a paged server: page 1 of size 20 is slice(0, 20), and total stays the full
    // count.
    return { code: 200, msg: '', rows: patients.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: count }
  })
  // pageFrom=forwardMsg without a fromType selects forward mode, where a tap picks a row instead
  // of leaving the page.
  await app.stack.reLaunch('shareToFriend?pageFrom=forwardMsg&msgId=m9')
  await app.settle()
  return app.topElement()!
}

describe('share to friend page', () => {
  it('reads 确定 in forward mode, shows the remark else the nickname, and ends with 到底了~~', async () => {
    const page = await open(3)
    expect(page.querySelector('.page-bar__button')?.textContent?.trim()).toBe('确定')
    expect([...page.querySelectorAll('.share-friend__name')].map((n) => n.textContent)).toEqual(['老张', '患者1', '患者2'])
    expect(page.querySelector('.share-friend__end')?.textContent).toBe('到底了~~')
    ;(page.querySelector('.share-friend__row') as HTMLElement).click()
    await app.settle()
    expect(page.querySelector('.share-friend__row')?.getAttribute('aria-checked')).toBe('true')
  })

  it('an empty list shows the picture and 还没有患者哦', async () => {
    const page = await open(0)
    expect(page.querySelector('.share-friend__empty')?.textContent?.trim()).toBe('还没有患者哦')
    // An empty list is also fully loaded, so this checks that the end line does not appear beside
    // the empty picture.
    expect(page.querySelector('.share-friend__end')).toBeNull()
  })
})
