// Pictures of the special chat on the file host.
import { fileHost } from '@/app/config'

export const specialAssets = Object.freeze({
  background: `${fileHost}imgAi/special_bg.svg`,
  announcement: `${fileHost}icon/special/announcement.svg`,
  tabChat: `${fileHost}icon/special/tab_chat.svg`,
  tabShop: `${fileHost}icon/special/tab_shop.svg`,
  tabUser: `${fileHost}icon/special/tab_user.svg`,
  tabHome: `${fileHost}icon/special/tab_home.svg`,
})
