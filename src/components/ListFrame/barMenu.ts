// The title bar menu of the list tabs (conversations, private domain): open or closed, and its entries.
// Every entry closes the menu before it acts; a tab adds its own entries after the two they all have.
import { computed, ref } from 'vue'
import { buildUrl, navigateTo } from '@/platform'
import { scanAndOpen } from '@/app/scanner'

export interface BarMenuAction {
  /** A vant icon name. */
  icon: string
  label: string
  act(): void
}

export interface BarMenuEntry {
  icon: string
  label: string
  choose(): void
}

export function createBarMenu(more: readonly BarMenuAction[] = []) {
  const menuOpen = ref(false)

  function toggleMenu(): void {
    menuOpen.value = !menuOpen.value
  }

  function closeMenu(): void {
    menuOpen.value = false
  }

  const entry = ({ icon, label, act }: BarMenuAction): BarMenuEntry => ({
    icon,
    label,
    choose() {
      closeMenu()
      act()
    },
  })

  const scan = entry({ icon: 'scan', label: '扫一扫', act: () => void scanAndOpen() })
  const groupChat = entry({
    icon: 'friends-o',
    label: '发起群聊',
    act: () => void navigateTo(buildUrl('sarGroupChat', { type: '发起群聊' })),
  })

  /** For `v-bind` on the host's title bar button that opens and closes the menu: name, state, click. */
  const menuToggle = computed(() => ({
    type: 'button' as const,
    'aria-label': '更多',
    'aria-expanded': menuOpen.value,
    onClick: toggleMenu,
  }))

  return {
    menuOpen,
    menuToggle,
    menuEntries: [scan, groupChat, ...more.map(entry)] as readonly BarMenuEntry[],
    toggleMenu,
    closeMenu,
    menuScan: scan.choose,
    menuGroupChat: groupChat.choose,
  }
}
