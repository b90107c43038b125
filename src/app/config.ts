// The one configuration record and the deployment settings. Deployment values come from the build's
// environment (VITE_*); without them the application talks to the host that served it, which in
// development is the local stand-in server.
import type { PageStyle, RecorderOptions } from '@/platform'

const env = import.meta.env

function defaultHost(): string {
  return typeof location !== 'undefined' && location.host ? location.host : '127.0.0.1:8787'
}

/** Loopback hosts speak plain http and ws; every other host https and wss. */
export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/:\d+$/, '').replace(/^\[|\]$/g, '')
  return name === 'localhost' || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name)
}

function list(text: string | undefined, fallback: string[]): readonly string[] {
  const items = (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  return Object.freeze(items.length ? items : fallback)
}

export const apiHost: string = env.VITE_API_HOST || defaultHost()
const secure = !isLoopbackHost(apiHost)
const httpScheme = secure ? 'https' : 'http'
const wsScheme = secure ? 'wss' : 'ws'

/** The API root. */
export const baseurl = `${httpScheme}://${apiHost}/`
/** The system base. */
export const baseUrl = `${baseurl}system/`
export const requestUrl = baseUrl
export const socketRequestUrl = baseUrl
export const socketUrl = `${wsScheme}://${apiHost}/ws`
/** Where the simulated video-call service's room members meet (the stand-in's room relay). */
export const rtcRelayUrl: string = env.VITE_RTC_RELAY_URL || `${wsScheme}://${apiHost}/__rtc`

/**
 * Where the browser's simulated mini-program launch reports the page it opens, so that the stand-in can do what
 * the mini program would do on the server (the account binding). Only a local stand-in, never a setting: the
 * report carries the page's query, which may hold the login token.
 */
export const miniProgramSimulatorUrl: string = secure ? '' : `${baseurl}__control/miniProgram`

/** Base address of the static pictures, animations and sounds (ends with "/"). */
export const fileHost: string = (env.VITE_FILE_HOST || `${httpScheme}://${apiHost}/files/`).replace(/\/?$/, '/')

/** The host (and port) of an address or a bare host, lower case; '' when it names none. */
export function hostOf(address: string): string {
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `https://${address}`).host
  } catch {
    return ''
  }
}

export const viewerVoiceIcons = list(env.VITE_VIEWER_VOICE_ICONS, [
  `${fileHost}icon/voice_left.png`,
  `${fileHost}icon/voice_right.png`,
])
export const platformAppId: string = env.VITE_PLATFORM_APP_ID || '__APP_PRACTICE_CLIENT'
export const appStoreId: string = env.VITE_APP_STORE_ID || '0000000000'
export const sdkAppId: number = Number(env.VITE_SDK_APP_ID || 0)
export const musicFilePath: string = env.VITE_MUSIC_FILE_PATH || `${fileHost}mp4/ring.mp3`
export const aiDoctorAccountId: string = env.VITE_AI_DOCTOR_ACCOUNT_ID || '1800000000000000001'
export const specialChatPharmacyIds = list(env.VITE_SPECIAL_CHAT_PHARMACY_IDS, [
  '1700000000000000001',
  '1700000000000000002',
])
export const storeListingAccountId: string = env.VITE_STORE_LISTING_ACCOUNT_ID || '1600000000000000001'
export const orderMiniProgramId: string = env.VITE_ORDER_MINI_PROGRAM_ID || 'gh_000000000000'
/** The weight-loss mini program (the Me tab's item and the launcher's eighth tile). */
export const weightLossMiniProgramId: string = env.VITE_WEIGHT_LOSS_MINI_PROGRAM_ID || 'gh_000000000001'
/** The partner's mini program of the Me tab. */
export const partnerMiniProgramId: string = env.VITE_PARTNER_MINI_PROGRAM_ID || 'gh_000000000002'
/** The number after "联系我们：" on the Me tab; not the service packages' customer-service phone. */
export const servicePhoneNumber: string = env.VITE_SERVICE_PHONE_NUMBER || '400-000-0000'
/** The platform's customer-service phone on the service packages' rules page. */
export const customerServicePhone: string = env.VITE_CUSTOMER_SERVICE_PHONE || '400-000-0001'
export const icpFilingNumber: string = env.VITE_ICP_FILING_NUMBER || '沪ICP备00000000号-1'
/** The national filing site's home page; by default a page of the file host, so the framing page works locally. */
export const icpFilingSiteUrl: string = env.VITE_ICP_FILING_SITE_URL || `${fileHost}doc/icp.html`
/** The external health article a web view shows. */
export const externalArticleUrl: string = env.VITE_EXTERNAL_ARTICLE_URL || `${fileHost}doc/article.html`
/** The external page on which a doctor with a TCM qualification prescribes; opened with the phone as `phone`. */
export const selfPrescribingPageUrl: string = env.VITE_SELF_PRESCRIBING_PAGE_URL || `${fileHost}doc/self-prescribing.html`
/** The web address a shared mini-program card opens in clients without mini programs. */
export const miniProgramShareWebUrl: string = env.VITE_MINI_PROGRAM_SHARE_WEB_URL || `${fileHost}doc/article.html`
/** The root under which the server's goods picture paths lie (ends with "/"). */
export const goodsPictureHost: string = (env.VITE_GOODS_PICTURE_HOST || fileHost).replace(/\/?$/, '/')
/** The object storage's document bucket, in front of which document previews are built. */
export const documentBucketHost: string = (env.VITE_DOCUMENT_BUCKET_HOST || fileHost).replace(/\/+$/, '')

/**
 * The hosts whose pages the web view frames (besides the application's own origin): by default those of the
 * file host, the document bucket, a separate API host (the agreement and privacy pages) and the configured
 * pages the app opens in a web view. The server that serves the application lists the same hosts in its
 * policy's frame-src.
 */
export const frameHosts: readonly string[] = Object.freeze([
  ...new Set(
    list(env.VITE_FRAME_HOSTS, [
      fileHost,
      documentBucketHost,
      // without a setting the API is the application's own origin, which frames anyway
      ...(env.VITE_API_HOST ? [baseurl] : []),
      externalArticleUrl,
      icpFilingSiteUrl,
      selfPrescribingPageUrl,
    ])
      .map(hostOf)
      .filter(Boolean),
  ),
])

export interface MiniProgramTile {
  label: string
  picture: string
  /** The mini program's WeChat id. */
  id: string
}

function tiles(text: string | undefined, fallback: MiniProgramTile[]): readonly Readonly<MiniProgramTile>[] {
  try {
    const parsed: unknown = text ? JSON.parse(text) : null
    if (Array.isArray(parsed) && parsed.length === 8) {
      const read = parsed.map((t: Record<string, unknown>) => ({ label: String(t?.label ?? ''), picture: String(t?.picture ?? ''), id: String(t?.id ?? '') }))
      if (read.every((t) => t.label && t.id)) return Object.freeze(read.map((t) => Object.freeze(t)))
    }
  } catch {
    // a malformed value falls back to the defaults
  }
  return Object.freeze(fallback.map((t) => Object.freeze(t)))
}

/**
 * The launcher's eight tiles, as JSON of {label, picture, id} in VITE_MINI_PROGRAM_TILES: the first is the
 * operator's mini program, the eighth the weight-loss one.
 */
export const miniProgramTiles = tiles(env.VITE_MINI_PROGRAM_TILES, [
  { label: '禾映康', picture: `${fileHost}mini-program/operator.png`, id: orderMiniProgramId },
  { label: '陪诊服务', picture: `${fileHost}mini-program/escort.png`, id: 'gh_000000000011' },
  { label: '膳食营养', picture: `${fileHost}mini-program/diet.png`, id: 'gh_000000000012' },
  { label: '居家护理', picture: `${fileHost}mini-program/care.png`, id: 'gh_000000000013' },
  { label: '跨境医疗', picture: `${fileHost}mini-program/abroad.png`, id: 'gh_000000000014' },
  { label: '数字人', picture: `${fileHost}mini-program/digital-human.png`, id: 'gh_000000000015' },
  { label: '健康商城', picture: `${fileHost}mini-program/mall.png`, id: 'gh_000000000016' },
  { label: '科学减重', picture: `${fileHost}mini-program/weight-loss.png`, id: weightLossMiniProgramId },
])
/** The short name of each mini program the application launches, by its WeChat id. */
export const miniProgramNames: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(miniProgramTiles.map((t) => [t.id, t.label])),
  [partnerMiniProgramId]: '澄岚源素',
})
/** Hosts an update package may be downloaded from (https only). */
export const updateHosts = list(env.VITE_UPDATE_HOSTS, [apiHost])
/** The platform word sent to the server: "android" or "ios". */
export const platformWord: 'android' | 'ios' = env.VITE_PLATFORM === 'ios' ? 'ios' : 'android'
export const statusBarHeight = Number(env.VITE_STATUS_BAR_HEIGHT || 0)

/** Named assets on the file host. */
export const assets = Object.freeze({
  newOrderSound: `${fileHost}mp4/xindingdanlailou.MP3`,
  autoAcceptedSound: `${fileHost}mp4/yiweininpaidan.MP3`,
  defaultAvatar: `${fileHost}icon/img_notlog.png`,
  emoticonAiIcon: `${fileHost}icon/emoticon_ai.png`,
  emoticonAiIconActive: `${fileHost}icon/emoticon_ai_a.png`,
  emoticonCollectionIcon: `${fileHost}icon/emoticon_collection.png`,
  emoticonCollectionIconActive: `${fileHost}icon/emoticon_collection_a.png`,
  /** the appointment card's picture */
  appointmentPicture: `${fileHost}imgAi/index2.png`,
  /** the banner of the tag recommendation card */
  tagGoodsBanner: `${fileHost}imgAi/index-bg.png`,
  /** the history screens: the picture of an empty list and the box of a playing voice note */
  emptyList: `${fileHost}icon/empty_chat.png`,
  playIcon: `${fileHost}icon/play.png`,
  /** the picture of an empty list of goods, orders and codes */
  noneIcon: `${fileHost}icon/none.png`,
  /** the picture of a shared order card whose product picture cannot be used */
  shareFallbackPicture: `${fileHost}imgAi/index1.png`,
})

/** An account id longer than 13 characters belongs to a doctor or staff account. */
export function isDoctorAccountId(id: unknown): boolean {
  return String(id ?? '').length > 13
}

export const windowDefaults: Readonly<PageStyle> = Object.freeze({
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  background: '#efeff4',
  bounce: 'none',
  navigationBarTitleText: '禾映康',
})

export const networkTimeout = Object.freeze({
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
  pushRegistration: 5000,
})

/** Every voice recording of the application: chat notes, voice samples, plan items. */
export const voiceRecorderOptions: Readonly<RecorderOptions> = Object.freeze({
  format: 'mp3',
  sampleRate: 16000,
  numberOfChannels: 1,
  encodeBitRate: 96000,
  /** ms; the recorder stops by itself then */
  duration: 60000,
  frameSize: 50,
})

export const appConfig = Object.freeze({
  appid: platformAppId,
  name: '禾映康',
  versionName: '6.5.2',
  versionCode: 652,
  description: '',
  entryPage: 'launchPage',
  globalStyle: windowDefaults,
  tabBar: Object.freeze({ custom: false, list: [] as const }),
  networkTimeout,
  darkMode: false,
  swipeBack: 'close',
})
