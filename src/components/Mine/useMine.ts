// The Me tab's state and operations: the full load on mount, the shorter reload of `queryShow`, the shortcut
// dispatch, the WeChat binding popup, the 365 poster, the scan and the logout.
import { nextTick, reactive } from 'vue'
import { album, buildUrl, device, drawing, navigateTo, runtime, storage, ui } from '@/platform'
import { http, requestOutcome } from '@/app/httpClient'
import { assets } from '@/app/config'
import { EventBus } from '@/app/eventBus'
import { claimDemandNotices } from '@/app/newDemandNotice'
import { scanAndOpen } from '@/app/scanner'
import { leaveForLogin } from '@/app/session'
import { ownSysUser, type SysUser } from '@/app/userRecord'
import { miniProgramLaunches, useMiniPrograms } from '@/app/miniPrograms'
import { avatarSrc, pictureDataUrl } from '@/utils/mediaUrl'
import { presentText } from '@/utils/presence'
import {
  MEMBER_ITEM,
  MEMBER_USER_TYPE,
  PARTNER_ITEM,
  RESIDENT_TAG,
  WEIGHT_LOSS_ITEM,
  applyStoreListing,
  bindingWanted,
  bottomItems,
  gridsShown,
  minePictures,
  topItems,
  usedDays,
  type ShortcutItem,
} from './mineItems'
import { POSTER_HEIGHT, POSTER_WIDTH, drawMemberPoster } from './memberPoster'

export const FILL_IN_TEXT = '请补充信息'
export const FILL_IN_DELAY_MS = 1000
export const NO_SERVICE_TEXT = '微信服务未初始化'
export const PARTNER_FAILED_TEXT = '跳转小程序失败，请检查微信是否安装'
export const LOGOUT_PROMPT = '确定退出登陆?'
export const POSTER_LOADING = '加载中'
export const POSTER_READY = '加载成功'
export const SAVED_TEXT = '保存成功！'

/**
 * The tab's requests. Callers test each outcome for a falsy value, take that as no answer, and
 * leave the state it would have filled as it was.
 */
export const mineApi = {
  listing: () =>
    requestOutcome<{ data?: unknown } | null>(
      http,
      'shangJiaSetting/getShangJiaSetting',
      'get',
      device.systemInfo().platform === 'android' ? { type: 'HW' } : undefined,
    ),
  payType: () => requestOutcome<unknown>(http, 'sysUser/getDoctorPayType'),
  ownUser: () => requestOutcome(http, 'sysUser/info'),
  patientCount: () => requestOutcome<unknown>(http, 'follow/getPatientCount'),
  articleCount: () => requestOutcome<unknown>(http, 'aiArticle/getAiArticleCount'),
  totalAmount: () => requestOutcome<{ amount?: unknown; differenceAmount?: unknown } | null>(http, 'commissionRecord/getTotalAmount'),
  code365: () => requestOutcome<unknown>(http, 'wxMa/get365'),
}

/**
 * Turns a count from an answer into a finite number: '12' gives 12, while null, undefined and
 * 'abc' give 0, so the tab shows no NaN.
 */
const count = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function useMine(options: { canvas: () => HTMLCanvasElement | null }) {
  const s = reactive({
    avatar: '',
    nickName: '',
    tagName: '',
    userType: null as number | null,
    useDay: 0,
    serveCount: 0,
    aiCount: 0,
    totalAmount: { amount: 0, differenceAmount: 0 },
    hirdPartyPayment: '',
    showIconGrid: false,
    version: '',
    forceBindShow: false,
    hbUrl: '',
    showMenu: false,
    drawerOpen: false,
    posterOpen: false,
    logoutAsked: false,
    listAbove: topItems(),
    listBase: bottomItems(),
  })
  const miniPrograms = useMiniPrograms()
  /** Each mount or `queryShow` is one refresh; only its own pair of answers decides the binding popup. */
  let refresh = 0
  let fillInTimer: ReturnType<typeof setTimeout> | undefined
  let drawingPoster = false

  const topShown = () => s.showIconGrid && s.tagName !== RESIDENT_TAG
  const memberShown = () => s.listAbove.some((it) => it.title === MEMBER_ITEM && it.show)

  // Copies one own record into the state and the storage. `userType` is set before the fill-in
  // timer can fire, because `openProfile` picks its page from it.
  function loadOwnProfile(user: SysUser): void {
    s.useDay = usedDays(user.createTime, Date.now())
    s.showIconGrid = gridsShown(user.pharmacyId)
    // The item starts hidden and is shown here alone; `applyStoreListing` passes over its title,
    // so the listing answer and this record may come in either order.
    if (user.userType === MEMBER_USER_TYPE) {
      const member = s.listAbove.find((it) => it.title === MEMBER_ITEM)
      if (member) member.show = true
    }
    s.nickName = user.name
    s.userType = user.userType
    s.tagName = user.tagName
    if (!user.name) {
      ui.showToast({ title: FILL_IN_TEXT, icon: 'error', duration: FILL_IN_DELAY_MS })
      // A reload inside the delay would start a second timer; dropping the first keeps it to one
      // opening of the profile page.
      clearTimeout(fillInTimer)
      fillInTimer = setTimeout(openProfile, FILL_IN_DELAY_MS)
    }
    s.avatar = avatarSrc(user.avatar)
    storage.set('username', user.name)
    storage.set('avatar', user.avatar)
    if (user.tagName) storage.set('tagName', user.tagName)
  }

  /** The pay-out type and the own record of one refresh, and the popup decided once both are in. */
  function refreshAccount(): void {
    // Numbers this refresh. If `mount` took 1 and `queryShow` then took 2, the pair of answers for
    // 1 finds `refresh` at 2 and leaves the popup alone, though each answer has by then written
    // its own fields.
    const mine = ++refresh
    // Null stands for no answer, apart from an empty pay-out type, so a failed call can't be read
    // as an account not paid through WeChat.
    const payType = mineApi.payType().then((res) => {
      if (!res) return null
      s.hirdPartyPayment = presentText(res.data)
      return s.hirdPartyPayment
    })
    const user = mineApi.ownUser().then((res) => {
      const record = res ? ownSysUser(res) : null
      if (record) loadOwnProfile(record)
      return record
    })
    void Promise.all([payType, user]).then(([type, record]) => {
      // Without both answers the popup stays as it is. With both, an unbound 'WX' account toggles
      // it: closed becomes open on one refresh, open becomes closed on the next.
      if (mine !== refresh || type === null || !record) return
      // an open popup closes on the next refresh, whatever that refresh finds
      s.forceBindShow = bindingWanted(record.maOpenId, type) && !s.forceBindShow
    })
  }

  function common(): void {
    EventBus.emit('tabbarAI')
    s.showMenu = true
    s.version = runtime.versionName
    claimDemandNotices({ popup: false })
  }

  function mount(): void {
    EventBus.emit('tabbarAI')
    s.showMenu = true
    // With no answer the selling items keep their default and show; an answer lacking the value
    // compares NaN with 2 and shows them as well.
    void mineApi.listing().then((r) => {
      if (!r) return
      applyStoreListing(s.listAbove, r.data?.data)
      applyStoreListing(s.listBase, r.data?.data)
    })
    s.version = runtime.versionName
    claimDemandNotices({ popup: false })
    refreshAccount()
    storage.remove('fromIndex')
    void mineApi.articleCount().then((r) => r && (s.aiCount = count(r.data)))
    void mineApi.patientCount().then((r) => r && (s.serveCount = count(r.data)))
    void mineApi.totalAmount().then((r) => {
      if (r) s.totalAmount = { amount: count(r.data?.amount), differenceAmount: count(r.data?.differenceAmount) }
    })
  }

  // Leaves the store listing, the two counts and the amounts as `mount` loaded them.
  function queryShow(): void {
    common()
    refreshAccount()
    storage.remove('fromIndex')
  }

  function open(route: string, params: Record<string, unknown> = {}): void {
    void navigateTo(buildUrl(route, params))
  }

  /** "编辑资料": the identity choice until the account has a user type. */
  function openProfile(): void {
    // The strict test matters: null means no type is known yet, also while the own record has not
    // come in, whereas a type of 0 would go on to the editor.
    if (s.userType === null) open('selectId')
    else open('profileEditor', { page: 'my', userType: s.userType })
  }

  // Three titles are caught before the plain page opening: the first two have an empty target, and
  // the partner item's 'index' is not used here.
  async function tapItem(it: ShortcutItem): Promise<void> {
    if (it.title === MEMBER_ITEM) return drawPoster()
    if (it.title === WEIGHT_LOSS_ITEM) {
      await miniPrograms.launch(miniProgramLaunches.weightLoss())
      return
    }
    if (it.title === PARTNER_ITEM) {
      // the partner mini program only: the tab is already on screen, no second container is opened
      if ((await miniPrograms.launch(miniProgramLaunches.partner())) === 'failed')
        ui.showToast({ title: PARTNER_FAILED_TEXT, icon: 'none', duration: 2000 })
      return
    }
    open(it.target)
  }

  async function bind(): Promise<void> {
    if ((await miniPrograms.launch(miniProgramLaunches.bindAccount())) === 'noService')
      ui.showToast({ title: NO_SERVICE_TEXT, icon: 'none' })
  }

  async function drawPoster(): Promise<void> {
    // Set before the guard, so a tap during a running draw opens the poster again without starting
    // a second one.
    s.posterOpen = true
    if (drawingPoster) return
    drawingPoster = true
    try {
      const res = await mineApi.code365()
      const code = res ? pictureDataUrl(res.data) : ''
      if (!code) {
        if (res) console.warn('poster: the code answer is no picture')
        return
      }
      ui.showLoading({ title: POSTER_LOADING, mask: true })
      // Lets Vue finish pending DOM updates before the canvas is asked for; the getter may give
      // null while nothing is rendered.
      await nextTick()
      const surface = drawing.surface(options.canvas(), POSTER_WIDTH, POSTER_HEIGHT)
      drawMemberPoster(surface, { background: minePictures.poster, avatar: s.avatar || assets.defaultAvatar, name: s.nickName, code })
      // The drawing must be complete before the export; `hbUrl` is filled last, so `savePoster`
      // has nothing to save until a first poster is done.
      await surface.draw()
      ui.hideLoading()
      ui.showToast({ title: POSTER_READY, icon: 'success', duration: 700 })
      s.hbUrl = await surface.export({ fileType: 'jpg', quality: 1 })
    } catch (error) {
      ui.hideLoading()
      console.warn('poster: drawing failed', error instanceof Error ? error.message : error)
    } finally {
      // Runs after the early return and after an error too; otherwise a single failure would block
      // further draws.
      drawingPoster = false
    }
  }

  async function savePoster(): Promise<void> {
    // White space inside the exported text is taken out: 'AB CD' becomes 'ABCD'. An empty path
    // means no poster has been exported yet.
    const path = s.hbUrl.replace(/\s+/g, '')
    if (!path) return
    try {
      await album.saveToAlbum(path)
    } catch {
      return
    }
    ui.showToast({ title: SAVED_TEXT, icon: 'none', duration: 2000 })
  }

  async function logout(): Promise<void> {
    s.logoutAsked = false
    await leaveForLogin()
  }

  return {
    s,
    topShown,
    memberShown,
    mount,
    queryShow,
    closeInstall: () => void (s.drawerOpen = false),
    // Without this the fill-in timer could open the profile page after the tab is gone.
    unmount: () => clearTimeout(fillInTimer),
    open,
    openProfile,
    tapItem,
    bind,
    closeBind: () => void (s.forceBindShow = false),
    drawPoster,
    savePoster,
    scan: () => void scanAndOpen(),
    askLogout: () => void (s.logoutAsked = true),
    logout,
  }
}
