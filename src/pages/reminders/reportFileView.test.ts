// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'

let app: Awaited<ReturnType<typeof mountApp>>

// Each case mounts its own app, so the last one is unmounted and the body emptied before the next.
afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('report file view', () => {
  it.each<[string, unknown, string | null]>([
    ['an https report of another host', 'https://reports.example.com/r/1.html', null],
    ['a page of the application\'s own host', `${location.origin}/files/doc/report.html`, 'allow-scripts allow-forms'],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['a data: address', 'data:text/html,<b>x</b>', null],
    ['no key', undefined, null],
  ])('%s', async (_, stored, sandbox) => {
    app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div', 'opener') }) } })
    // Stored before the view opens, so the value is in place whenever the page reads it; the case
    // without a key leaves storage untouched.
    if (stored !== undefined) app.platform.storage.set('qelunfileKey', stored)
    await app.stack.reLaunch('opener')
    await app.stack.navigateTo('reportFileView')
    await app.settle()
    const frame = app.topElement()!.querySelector('iframe')
    expect(frame?.getAttribute('sandbox') ?? null).toBe(sandbox)
    if (frame) expect([frame.getAttribute('src'), frame.getAttribute('referrerpolicy')]).toEqual([stored, 'no-referrer'])
    // Opening the view must leave the stored key as it was; with nothing stored, the read is
    // expected to give an empty string.
    expect(app.platform.storage.get('qelunfileKey')).toBe(stored ?? '')
  })
})
