// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import PlatformDialog from './PlatformDialog.vue'
import type { ModalResult } from '../types'

afterEach(() => {
  // host() never unmounts its wrapper, so the dialog's elements are cleared here; the selectors
  // below search the whole document and would otherwise find those of an earlier test.
  document.body.innerHTML = ''
})

function host() {
  // Attached to the body because the helpers query the document, which does not see a detached
  // mount.
  const wrapper = mount(PlatformDialog, { attachTo: document.body })
  const vm = wrapper.vm as unknown as {
    openModal(o: { title?: string; content?: string }): Promise<ModalResult>
    openSheet(items: string[]): Promise<number>
  }
  return { vm }
}

const shownContent = () => document.querySelector('.platform-modal__content')?.textContent
const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click()

describe('platform dialogs', () => {
  it('a second modal waits for the first, and each caller gets its own answer', async () => {
    const { vm } = host()
    const first = vm.openModal({ content: '删除这条记录？' })
    // Asked before the first is answered, so the two overlap. The first content must stay until
    // its own button is clicked; the different answers, confirm and then cancel, would reveal a
    // swapped promise.
    const second = vm.openModal({ content: '退出登录？' })
    await flushPromises()
    expect(shownContent()).toBe('删除这条记录？')
    click('.platform-modal__confirm')
    await expect(first).resolves.toMatchObject({ confirm: true, cancel: false })
    await flushPromises()
    expect(shownContent()).toBe('退出登录？')
    click('.platform-modal__cancel')
    await expect(second).resolves.toMatchObject({ confirm: false, cancel: true })
  })

  it('a second action sheet waits for the first', async () => {
    const { vm } = host()
    const first = vm.openSheet(['拍照', '相册'])
    const second = vm.openSheet(['复制'])
    await flushPromises()
    const items = () => [...document.querySelectorAll('.van-action-sheet__item')].map((e) => e.textContent?.trim())
    expect(items()).toEqual(['拍照', '相册'])
    ;(document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click()
    // The sheet resolves with the zero-based index, so the second item gives 1. Cancelling gives
    // -1, which no item can have.
    await expect(first).resolves.toBe(1)
    await flushPromises()
    expect(items()).toEqual(['复制'])
    click('.van-action-sheet__cancel')
    await expect(second).resolves.toBe(-1)
  })
})
