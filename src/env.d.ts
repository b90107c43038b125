/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every entry is optional because a build can leave it unset, so a reader must cope with
   * undefined. Vite hands these values over as strings, so a list, number or switch has to be
   * parsed where it is read.
   */
  readonly VITE_API_HOST?: string
  readonly VITE_FILE_HOST?: string
  readonly VITE_FRAME_HOSTS?: string
  readonly VITE_PLATFORM?: string
  readonly VITE_STATUS_BAR_HEIGHT?: string
  readonly VITE_PLATFORM_APP_ID?: string
  readonly VITE_APP_STORE_ID?: string
  readonly VITE_SDK_APP_ID?: string
  readonly VITE_MUSIC_FILE_PATH?: string
  readonly VITE_RTC_RELAY_URL?: string
  readonly VITE_AI_DOCTOR_ACCOUNT_ID?: string
  readonly VITE_SPECIAL_CHAT_PHARMACY_IDS?: string
  readonly VITE_STORE_LISTING_ACCOUNT_ID?: string
  readonly VITE_ORDER_MINI_PROGRAM_ID?: string
  readonly VITE_VIEWER_VOICE_ICONS?: string
  readonly VITE_UPDATE_HOSTS?: string
  readonly VITE_WEIGHT_LOSS_MINI_PROGRAM_ID?: string
  readonly VITE_PARTNER_MINI_PROGRAM_ID?: string
  readonly VITE_SERVICE_PHONE_NUMBER?: string
  readonly VITE_CUSTOMER_SERVICE_PHONE?: string
  readonly VITE_ICP_FILING_NUMBER?: string
  readonly VITE_ICP_FILING_SITE_URL?: string
  readonly VITE_SELF_PRESCRIBING_PAGE_URL?: string
  readonly VITE_MINI_PROGRAM_SHARE_WEB_URL?: string
  readonly VITE_GOODS_PICTURE_HOST?: string
  readonly VITE_EXTERNAL_ARTICLE_URL?: string
  readonly VITE_DOCUMENT_BUCKET_HOST?: string
  readonly VITE_MINI_PROGRAM_TILES?: string
}

/**
 * Merges with the ImportMeta that vite/client declares. That works because nothing is imported or
 * exported at the top level here, which keeps these declarations global.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import sits inside the block, since one at the top level would turn these declarations into
 * a module.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
