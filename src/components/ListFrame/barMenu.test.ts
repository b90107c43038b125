/*
 * Drives the menu returned by `createBarMenu` against an in-memory platform, with no component
 * mounted. Before each test a new platform is installed, the two pages that the built-in entries
 * open are registered on its stack, and a scan result is set. The tests then choose entries or
 * click the toggle, and read the outcome from the page stack, the action's calls and the menu's
 * refs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { createBarMenu } from './barMenu'

let mem: MemoryPlatform

beforeEach(() => {
  mem = installMemoryPlatform()
  mem.stack.register(['scanAdd', 'sarGroupChat'].map((path) => ({ path, style: {} })))
  mem.control.nextScan = 'chatUserId=45'
})

const opened = () => mem.stack.getCurrentPages().map((p) => `${p.route}:${JSON.stringify(p.options)}`)

describe('the title bar menu', () => {
  it.each([
    [0, ['scanAdd:{"chatUserId":"45"}'], 0],
    [1, ['sarGroupChat:{"type":"发起群聊"}'], 0],
    [2, [], 1],
  ])('entry %i closes the menu, then opens %j', async (index, pages, acts) => {
    const act = vi.fn()
    const menu = createBarMenu([{ icon: 'add-o', label: '新建分组', act }])
    menu.toggleMenu()
    // Index 2 is the host's own entry, since added entries follow the two built-in ones.
    menu.menuEntries[index]!.choose()
    // Read before anything is awaited, so the menu must close synchronously, not after the scan or
    // the navigation.
    expect(menu.menuOpen.value).toBe(false)
    await flushPromises()
    await mem.stack.settled()
    expect(opened()).toEqual(pages)
    expect(act).toHaveBeenCalledTimes(acts)
  })

  it('its button says whether the menu is open, and a click turns it over', () => {
    const menu = createBarMenu()
    expect(menu.menuToggle.value).toMatchObject({
      type: 'button',
      'aria-label': '更多',
      'aria-expanded': false,
    })
    menu.menuToggle.value.onClick()
    expect([menu.menuOpen.value, menu.menuToggle.value['aria-expanded']]).toEqual([true, true])
    menu.menuToggle.value.onClick()
    expect(menu.menuOpen.value).toBe(false)
  })
})
