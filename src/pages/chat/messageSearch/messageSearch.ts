// Message search: conversations matching a keyword, paged like the conversation list. Only the newest keyword's
// answers are taken, so a slow answer to an earlier keystroke never replaces the rows of a later one.
import { computed, ref } from 'vue'
import { buildUrl, navigateTo, ui } from '@/platform'
import { getApp } from '@/app/appAccess'
import {
  groupAvatars,
  groupChatTarget,
  isGroupRow,
  pageChatUsers,
  privateChatTarget,
  readFrame,
  toChatUsers,
  type ChatUser,
} from '../home/chatUser'
import { ConversationRows } from '../home/conversationList'
import { createPagedList } from '@/utils/pagedList'

export const LOADING_TEXT = '加载中'

export interface Mosaic {
  /** Up to nine pictures. */
  tiles: string[]
  /** Edge of one tile, in design units. */
  tile: 40 | 28
  /** Space above and below the mosaic, in design units. */
  space: number
}

/** The layout of a group row's picture mosaic, by the number of member pictures. */
export function mosaicOf(row: ChatUser): Mosaic {
  const all = groupAvatars(row)
  const n = all.length
  const space = n <= 2 ? 22 : n <= 4 ? 4 : n <= 6 ? 15 : 0
  return { tiles: all.slice(0, 9), tile: n < 5 ? 40 : 28, space }
}

export function createMessageSearch() {
  const inputName = ref('')
  const list = new ConversationRows()
  const total = ref(0)
  /** The keyword of the newest search. */
  let keyword = ''
  /** The keyword of the rows on display, which further pages ask with; a failed search leaves the old rows. */
  let shownKeyword = ''
  let latestSearch = 0

  const pager = createPagedList<ChatUser>({
    request: (pageNum, onEnd) =>
      pageChatUsers({ pageNum, queryType: 1, searchKey: pageNum === 1 ? keyword : shownKeyword }, onEnd),
    // Only the newest search is applied, so its keyword is the current one.
    replace: ({ records, total: t }) => {
      shownKeyword = keyword
      list.replace(toChatUsers(records))
      total.value = t
    },
    append: (records) => list.append(toChatUsers(records)),
  })

  function search(text: string): void {
    keyword = text
    const mine = ++latestSearch
    ui.showLoading({ title: LOADING_TEXT })
    void pager.reload(() => {
      if (mine === latestSearch) ui.hideLoading()
    })
  }

  /** Every change of the field; an empty text searches nothing and keeps the rows. */
  function onInput(text: string): void {
    inputName.value = text
    if (text !== '') search(text)
  }

  /** The field's clear icon. */
  function clear(): void {
    inputName.value = ''
    latestSearch++
    pager.cancel()
    ui.hideLoading()
    list.replace([])
    total.value = 0
  }

  function reachBottom(): void {
    void pager.next(list.length, total.value)
  }

  function open(row: ChatUser): void {
    ui.hideLoading()
    try {
      getApp().sendSocketMessage(JSON.stringify(readFrame(row)))
    } catch (error) {
      console.error('read frame not sent', error)
    }
    const target = isGroupRow(row) ? groupChatTarget(row) : privateChatTarget(row)
    void navigateTo(buildUrl(target.route, target.options))
  }

  return {
    inputName,
    rows: list.rows,
    total,
    hasRows: computed(() => list.rows.value.length > 0),
    onInput,
    clear,
    reachBottom,
    open,
  }
}
