// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { installMemoryPlatform } from '@/platform/memory/install'
import NickName from './NickName.vue'

describe('NickName', () => {
  it('reports each keystroke and the clear to the host, follows the host, and only reports 确认', async () => {
    installMemoryPlatform()
    const text = ref('高血压群')
    let affirmed = 0
    // The host's render reads `text`, so a reported input writes the ref, re-renders the host and
    // comes back down as `value`. Without that round trip the clear could not empty the field
    // through the host.
    const Host = defineComponent(() => () =>
      h(NickName, {
        title: '修改群昵称',
        titleContent: '请输入昵称',
        value: text.value,
        onInput: (t: string) => (text.value = t),
        onAffirm: () => affirmed++,
      }),
    )
    const w = mount(Host)
    // A function, so each check looks the field up again after a render.
    const input = () => w.find('input')
    expect([input().element.value, input().attributes('placeholder')]).toEqual(['高血压群', '请输入昵称'])
    await input().setValue('新名字')
    expect(text.value).toBe('新名字')
    await w.find('.nick-name__clear').trigger('click')
    expect([text.value, input().element.value, w.find('.nick-name__clear').exists()]).toEqual(['', '', false])
    text.value = '主机改的'
    // A plain ref write doesn't wait for the render, unlike the awaited `setValue` and `trigger`,
    // so the new prop needs this tick to reach the field.
    await nextTick()
    expect(input().element.value).toBe('主机改的')
    await w.find('.nick-name__affirm').trigger('click')
    expect(affirmed).toBe(1)
  })
})
