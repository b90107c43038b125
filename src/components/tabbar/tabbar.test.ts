// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installMemoryPlatform } from '@/platform/memory/install'
import Tabbar from './tabbar.vue'
import { TAB_BAR_KEY } from './tabbarItems'

describe('old bottom bar', () => {
  it('relaunches at a tapped address that differs from the stored one, and only then', async () => {
    const mem = installMemoryPlatform()
    // Stubbed before the first tap, so the relaunch is recorded and resolves without changing the
    // page stack.
    const relaunch = vi.spyOn(mem.stack, 'reLaunch').mockResolvedValue()
    const bar = mount(Tabbar, { props: { tabBerType: 1 } })
    expect(bar.find('.tabbar__item--on').text()).toBe('私域')
    const mine = bar.findAll('button').find((b) => b.text() === '我的')!
    await mine.trigger('click')
    // The first tap stored this address, so the second finds it equal and must not relaunch; the
    // exact call list below would show a second entry.
    await mine.trigger('click')
    expect(relaunch.mock.calls).toEqual([['/pages/tabbar/mine']])
    expect(mem.platform.storage.get(TAB_BAR_KEY)).toBe('/pages/tabbar/mine')
  })
})
