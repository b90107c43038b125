// The sticker panel's tabs, paging and sending, without the drawing: a chat screen makes one, says how
// a sticker is sent, and a component draws it. The two fixed tabs (own AI stickers, the collection)
// come first; the platform's sticker groups follow as the tab row is scrolled.
import { reactive } from 'vue'
import { buildUrl, navigateTo } from '@/platform'
import { assets } from '@/app/config'
import type { ApiEnvelope } from '@/app/httpClient'
import { safeMediaUrl } from '@/utils/mediaUrl'
import { STICKER_WORD } from '../chatScreen/outgoingFrames'
import { emoticonApi, GROUP_PAGE_SIZE, STICKER_PAGE_SIZE, type EmoticonApi } from './emoticonApi'

export const GALLERY_PAGE = 'aiEmoticonsGallery'
/** Stickers of every tab warmed in the picture cache by the off-screen strip. */
export const PRELOAD_PER_TAB = 10

export interface Emoticon {
  id: string
  /** The picture's address as the server gave it. */
  url: string
  name: string
}

export type EmoticonCategoryId = 'ai' | 'collection' | number

export interface PageInfo {
  /** The last page loaded. */
  pageNum: number
  pageSize: number
  hasMore: boolean
}

export interface EmoticonCategory {
  id: EmoticonCategoryId
  name: string
  icon: string
  /** The icon while this is the current tab (the fixed tabs only). */
  iconA?: string
  list: Emoticon[]
  /** Created on the tab's first load. */
  pageInfo?: PageInfo
}

export interface EmoticonPagination {
  /** The next page of groups to ask for. */
  currentPage: number
  pageSize: number
  isLoading: boolean
  hasMore: boolean
}

/** How a screen's panel pages, shows and sends; the private chat's rules are the defaults. */
export interface EmoticonPanelConfig {
  groupPageSize: number
  /** Put in front of a sticker address that does not begin with "http"; without it such a sticker is left out. */
  relativeBase?: string
  /** Choosing a tab loads its page 1 again even when it holds stickers. */
  reloadOnSwitch: boolean
  /** Stickers are revealed bit by bit (the grid draws `visibleCount` of them); none: all show at once. */
  reveal?: { first: number; step: number; delayMs: number; everyMs: number }
  /** The panel stays open after a sticker was sent. */
  keepOpen: boolean
}

export const PRIVATE_EMOTICONS: EmoticonPanelConfig = Object.freeze({
  groupPageSize: GROUP_PAGE_SIZE,
  reloadOnSwitch: false,
  keepOpen: false,
})

export interface EmoticonPanelDeps {
  config?: EmoticonPanelConfig
  /** Sends the sticker as a message of the screen's conversation and resets the composer. */
  send: (sticker: Emoticon) => void
  /** Closes the panel (after a sticker was sent). */
  closePanel: () => void
  api?: EmoticonApi
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The records and total of a page answer; an answer of another shape is an empty page. */
function pageOf(env: ApiEnvelope): { records: unknown[]; total: number } {
  const data = isRecord(env?.data) ? env.data : {}
  const records = Array.isArray(data.records) ? data.records : []
  const total = Number(data.total)
  return { records, total: Number.isFinite(total) && total > 0 ? total : 0 }
}

/** A sticker of a page, or null for a record without a usable picture address. */
export function toEmoticon(record: unknown, aiTab: boolean, relativeBase?: string): Emoticon | null {
  if (!isRecord(record)) return null
  const given = textOf(aiTab ? record.memeUrl : record.url).trim()
  const url = relativeBase && given && !given.startsWith('http') ? relativeBase + given.replace(/^\/+/, '') : given
  if (!safeMediaUrl(url)) return null
  // the AI tab shows the name the sticker was given, empty or not
  const name = aiTab ? textOf(record.name) : textOf(record.name) || STICKER_WORD
  return { id: textOf(record.id), url, name }
}

/** A group tab, or null for a record without a numeric id. */
export function toGroupTab(record: unknown): EmoticonCategory | null {
  if (!isRecord(record) || record.id === null || record.id === '' || typeof record.id === 'boolean') return null
  const id = Number(record.id)
  if (!Number.isFinite(id)) return null
  return { id, name: textOf(record.groupName), icon: safeMediaUrl(record.icon), list: [] }
}

function fixedTabs(): EmoticonCategory[] {
  return [
    { id: 'ai', name: 'AI', icon: assets.emoticonAiIcon, iconA: assets.emoticonAiIconActive, list: [] },
    { id: 'collection', name: '收藏', icon: assets.emoticonCollectionIcon, iconA: assets.emoticonCollectionIconActive, list: [] },
  ]
}

export const hasAddTile = (tab: EmoticonCategory | undefined): boolean => tab?.id === 'ai' || tab?.id === 'collection'

export function createEmoticonPanel(deps: EmoticonPanelDeps) {
  const api = deps.api ?? emoticonApi
  const config = deps.config ?? PRIVATE_EMOTICONS
  const groupSize = config.groupPageSize
  const state = reactive({
    emoticonCategories: fixedTabs(),
    emoticonPagination: { currentPage: 1, pageSize: groupSize, isLoading: false, hasMore: true } as EmoticonPagination,
    /** Index of the current tab. */
    currentEmoticonCategory: 0,
    /** Stickers of the current tab the grid shows, while a reveal runs. */
    visibleCount: Number.POSITIVE_INFINITY,
  })
  let revealTimer: ReturnType<typeof setTimeout> | undefined

  const currentList = () => state.emoticonCategories[state.currentEmoticonCategory]?.list ?? []

  function stopReveal(): void {
    clearTimeout(revealTimer)
    revealTimer = undefined
  }

  /** Shows `step` more after `delay` ms, then again every `everyMs` while some are hidden. */
  function revealFrom(delay: number): void {
    const r = config.reveal
    if (!r) return
    stopReveal()
    const tick = () => {
      revealTimer = undefined
      if (state.visibleCount >= currentList().length) return
      state.visibleCount += r.step
      revealTimer = setTimeout(tick, r.everyMs)
    }
    if (delay <= 0) tick()
    else revealTimer = setTimeout(tick, delay)
  }
  /** Tabs with a later page on its way: the end of the area asks for one at a time. */
  const moreOut = new Set<EmoticonCategory>()
  let preloadRun = 0

  /** The next page of sticker groups, one page out at a time. */
  function loadEmoticom(): void {
    const p = state.emoticonPagination
    if (p.isLoading || !p.hasMore) return
    p.isLoading = true
    const page = p.currentPage
    api.getMemeGroup(page, () => (p.isLoading = false), groupSize).then(
      (env) => {
        const { records, total } = pageOf(env)
        if (!records.length) {
          p.hasMore = false
          return
        }
        const tabs = state.emoticonCategories
        const known = new Set(tabs.map((t) => t.id))
        const groups = records.map(toGroupTab).filter((t): t is EmoticonCategory => !!t)
        for (const g of groups.sort((a, b) => (a.id as number) - (b.id as number))) {
          if (known.has(g.id)) continue
          known.add(g.id)
          tabs.push(g)
        }
        p.hasMore = page < Math.ceil(total / groupSize)
        p.currentPage = page + 1
      },
      (error) => {
        console.warn('sticker groups not loaded', error)
        p.hasMore = false
      },
    )
  }

  function requestPage(tab: EmoticonCategory, page: number, onEnd: () => void): Promise<ApiEnvelope> {
    if (tab.id === 'ai') return api.queryMeme(page, onEnd)
    if (tab.id === 'collection') return api.getCollectList(page, onEnd)
    return api.getSystemMeme(page, tab.id, onEnd)
  }

  /**
   * Page 1 (replacing the list) or the next page (appended) of the tab at `index`. Settles once the
   * request has ended, however it ended.
   */
  function loadEmoticonList(index: number, more = false): Promise<void> {
    const tab = state.emoticonCategories[index]
    if (!tab) return Promise.resolve()
    const info = (tab.pageInfo ??= { pageNum: 1, pageSize: STICKER_PAGE_SIZE, hasMore: true })
    if (more && (!info.hasMore || moreOut.has(tab))) return Promise.resolve()
    if (more) moreOut.add(tab)
    const page = more ? info.pageNum + 1 : 1
    return new Promise<void>((done) => {
      // a refused answer never settles the request; its end still lets a waiting preload go on
      const ended = () => {
        if (more) moreOut.delete(tab)
        setTimeout(done, 0)
      }
      requestPage(tab, page, ended).then(
        (env) => {
          const { records } = pageOf(env)
          const stickers = records
            .map((r) => toEmoticon(r, tab.id === 'ai', config.relativeBase))
            .filter((s): s is Emoticon => !!s)
          if (more) {
            // an empty later page ends the paging and leaves the list
            if (stickers.length) tab.list = [...tab.list, ...stickers]
            if (records.length) info.pageNum += 1
          } else {
            // an empty page 1 empties the tab: what was removed in the gallery must not come back
            tab.list = stickers
            info.pageNum = 1
            if (config.reveal && tab === state.emoticonCategories[state.currentEmoticonCategory]) {
              state.visibleCount = Math.min(config.reveal.first, stickers.length)
            }
          }
          info.hasMore = records.length === STICKER_PAGE_SIZE
          done()
        },
        (error) => {
          console.warn('sticker page not loaded', error)
          done()
        },
      )
    })
  }

  /** Page 1 of every tab, one after the other; groups that arrive meanwhile are included. */
  async function preloadAllEmoticons(): Promise<void> {
    const run = ++preloadRun
    for (let i = 0; i < state.emoticonCategories.length; i++) {
      // a later show starts over; this run stops
      if (run !== preloadRun) return
      await loadEmoticonList(i, false)
    }
  }

  function switchEmoticonCategory(index: number): void {
    const tab = state.emoticonCategories[index]
    if (!tab) return
    state.currentEmoticonCategory = index
    if (config.reveal) {
      state.visibleCount = Math.min(config.reveal.first, tab.list.length)
      revealFrom(config.reveal.delayMs)
    }
    if (config.reloadOnSwitch || !tab.list.length) void loadEmoticonList(index, false)
  }

  function onEmoticonScrollToLower(): void {
    const index = state.currentEmoticonCategory
    const r = config.reveal
    if (r && state.visibleCount < currentList().length) {
      state.visibleCount += r.step
      return
    }
    if (!state.emoticonCategories[index]?.pageInfo?.hasMore) return
    void loadEmoticonList(index, true).then(() => {
      if (r && index === state.currentEmoticonCategory) revealFrom(0)
    })
  }

  function sendEmoticonMessage(sticker: Emoticon): void {
    deps.send(sticker)
  }

  function selectEmoticon(sticker: Emoticon): void {
    sendEmoticonMessage(sticker)
    if (!config.keepOpen) deps.closePanel()
  }

  /** The add tile: the gallery of the current tab's kind. */
  function addEmoticonGallery(): void {
    const tab = state.emoticonCategories[state.currentEmoticonCategory]
    void navigateTo(buildUrl(GALLERY_PAGE, { categoryType: tab ? String(tab.id) : 'ai' }))
  }

  /** After collecting: the collection tab starts again from its page 1. */
  function reloadCollection(): Promise<void> {
    const index = state.emoticonCategories.findIndex((t) => t.id === 'collection')
    const tab = state.emoticonCategories[index]
    if (!tab) return Promise.resolve()
    tab.list = []
    tab.pageInfo = { pageNum: 1, pageSize: STICKER_PAGE_SIZE, hasMore: true }
    return loadEmoticonList(index, false)
  }

  return {
    state,
    /** The current tab's stickers the grid draws. */
    visibleStickers: (): Emoticon[] => {
      const list = currentList()
      return config.reveal ? list.slice(0, state.visibleCount) : list
    },
    dispose: stopReveal,
    loadEmoticom,
    loadEmoticonList,
    preloadAllEmoticons,
    switchEmoticonCategory,
    onEmoticonScrollToLower,
    selectEmoticon,
    sendEmoticonMessage,
    addEmoticonGallery,
    reloadCollection,
    /** The tab drawn: the one current last. */
    currentTab: (): EmoticonCategory | undefined => state.emoticonCategories[state.currentEmoticonCategory],
    /** What the off-screen strip draws: the first stickers of every tab. */
    preloadStickers(): Emoticon[] {
      return state.emoticonCategories.flatMap((t) => t.list.slice(0, PRELOAD_PER_TAB))
    },
  }
}

export type EmoticonPanel = ReturnType<typeof createEmoticonPanel>
