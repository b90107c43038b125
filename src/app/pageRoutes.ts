import type { PageRoute } from '@/platform'
import { pageLoaders } from './pageComponents'

type Entry = Omit<PageRoute, 'load'>

// Window records of the registered pages, in the order of the page list; the first is the entry page.
const entries: Entry[] = [
  { path: 'launchPage', meta: { isQuit: true }, style: { navigationStyle: 'custom' } },
  { path: 'index', style: { navigationStyle: 'custom' } },
  { path: 'loginPage', style: { navigationBarTitleText: '登录注册', navigationStyle: 'custom' } },
]

export const pageRoutes: PageRoute[] = entries.map((e) => ({ ...e, load: pageLoaders[e.path] }))
