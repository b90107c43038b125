/** Storage key of the address the old bottom bar last relaunched at. */
export const TAB_BAR_KEY = 'tabBarKey'

export const TABBAR_ITEMS = [
  { type: '0', label: '消息', address: '/pages/tabbar/message' },
  { type: '1', label: '私域', address: '/pages/tabbar/privateDomain' },
  { type: '2', label: '发现', address: '/pages/tabbar/discover' },
  { type: '3', label: '我的', address: '/pages/tabbar/mine' },
] as const
