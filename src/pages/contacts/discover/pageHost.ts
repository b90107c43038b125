// Where the group rows stand on the page and how the page scrolls, for `createGroupRows`.
import type { Ref } from 'vue'
import { device, usePageWindow } from '@/platform'
import type { GroupRowsHost } from './groupRows'

export function pageGroupHost(root: Ref<HTMLElement | null>): GroupRowsHost {
  const pageWindow = usePageWindow()
  return {
    scrollOffset: () => pageWindow.scrollOffset(),
    scrollTo: (top, duration) => pageWindow.scrollTo(top, duration),
    rowTop(index) {
      const el = root.value?.querySelectorAll<HTMLElement>('[data-group-row]')[index]
      return el ? el.getBoundingClientRect().top : null
    },
    // the width the design units are drawn over
    screenWidth: () => root.value?.clientWidth || device.systemInfo().windowWidth,
  }
}
