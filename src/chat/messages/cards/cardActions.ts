// What the demand, rating, invitation, article and questionnaire cards do when tapped, and the one join
// sheet of a chat screen. A chat screen makes these once and hands them to its cards (`CARD_CONTEXT`);
// the cards only call them. A tap that would open a page without the id it needs opens nothing.
import { reactive, type InjectionKey } from 'vue'
import { buildUrl, navigateTo, ui } from '@/platform'
import { http, https, type ApiEnvelope } from '@/app/httpClient'
import { groupJoinApi, joinResultOf, memberCountOf, type JoinResult } from '@/app/groupJoin'
import { textOf, type ChatMsg } from '../chatMsg'

export const REPORT_PENDING_TEXT = '报告生成中，请稍后'
export const JOINED_TEXT = '加入成功'
/** The invitation card's toasts for the answers that are no done join. */
export const JOIN_TOASTS: Readonly<Record<Exclude<JoinResult, 'joined'>, string>> = Object.freeze({
  needsApproval: '需要群主审核',
  dissolved: '群已解散',
  alreadyMember: '已加入该群',
})

export const cardApi = {
  doctorCompleteDemandHall: (id: string): Promise<ApiEnvelope> => http('demandHall/doctorCompleteDemandHall', 'get', { id }),
  doctorSendEvaluate: (fromId: string, toId: string): Promise<ApiEnvelope> =>
    https('signal/chatMsg/doctorSendEvaluate', 'get', { fromId, toId }),
  getTiZhiReport: (formUserManagentId: string): Promise<ApiEnvelope> =>
    http('formManagement/getTiZhiReport', 'get', { formUserManagentId }),
}

/** A failed request has shown the client's toast; what follows it does not run. */
function settle(request: Promise<unknown>): void {
  request.catch((error) => console.warn('card request failed', error))
}

function open(route: string, options: Record<string, string>): void {
  void navigateTo(buildUrl(route, options)).catch((error) => console.warn(`${route} not opened`, error))
}

/** The id a tap needs, or '' after logging which one the record lacks. */
function required(value: unknown, what: string, msg: ChatMsg): string {
  const id = textOf(value)
  if (!id) console.warn(`${textOf(msg.msgType)} card ${textOf(msg.id)} has no ${what}: nothing opened`)
  return id
}

/** A report answer that holds nothing yet. */
function isEmptyReport(data: unknown): boolean {
  if (data === null || data === undefined || data === '' || data === 'null') return true
  if (Array.isArray(data)) return data.length === 0
  return typeof data === 'object' && Object.keys(data).length === 0
}

export interface JoinSheetState {
  show: boolean
  chatUserId: string
  name: string
  avatars: string
  /** the last answered member count; null until the first answer */
  count: number | null
}

/** The join sheet of one chat screen. */
export function createJoinSheet() {
  const state = reactive<JoinSheetState>({ show: false, chatUserId: '', name: '', avatars: '', count: null })
  // only the newest count request may set the count
  let asked = 0
  let joining = false

  function openFor(msg: ChatMsg): void {
    const id = textOf(msg.str1)
    if (!id) {
      console.warn(`invitation ${textOf(msg.id)} names no group: no join sheet`)
      return
    }
    state.chatUserId = id
    state.name = textOf(msg.str2)
    state.avatars = textOf(msg.str3)
    const ticket = ++asked
    settle(
      groupJoinApi.getChatGroupUserCount(id).then((env) => {
        const n = memberCountOf(env.data)
        if (ticket === asked && n !== null) state.count = n
      }),
    )
    state.show = true
  }

  function close(): void {
    state.show = false
  }

  /** "立即加入": the sheet closes when the server answers; a failed request leaves it open. */
  function join(): void {
    if (joining || !state.chatUserId) return
    joining = true
    const { chatUserId, name } = state
    const request = groupJoinApi.joinChatGroup(chatUserId).then((env) => {
      close()
      const result = joinResultOf(env.data)
      if (result !== 'joined') {
        ui.showToast({ title: JOIN_TOASTS[result], icon: 'success', duration: 1000, mask: true })
        return
      }
      open('groupChat', { chatUserId, nickname: name, chatUserCategory: '2' })
      ui.showToast({ title: JOINED_TEXT, icon: 'success', duration: 700 })
    })
    request.finally(() => (joining = false)).catch(() => undefined)
    settle(request)
  }

  return { state, open: openFor, close, join }
}

export type JoinSheet = ReturnType<typeof createJoinSheet>

export interface CardActionDeps {
  /** The screen's tap guard: false shortly after a long press opened a menu. */
  tapAllowed: () => boolean
  /** The user's own name (storage `username`). */
  myName: () => string
  /** The screen's title: the peer's display name. */
  titleName: () => string
}

export function createCardActions(deps: CardActionDeps) {
  const joinSheet = createJoinSheet()
  let priceHandler: ((id: string) => void) | null = null

  /** Runs a tap only outside the guard after a long press. */
  const tap =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A): void => {
      if (deps.tapAllowed()) fn(...args)
    }

  return {
    myName: deps.myName,
    titleName: deps.titleName,
    joinSheet,
    /** The screen's demand-price popup, where it has one. */
    setPriceHandler(handler: ((id: string) => void) | null): void {
      priceHandler = handler
    },
    /** "填写接单价格" of an accepted demand. */
    printJieDanPrice: tap((msg: ChatMsg) => {
      const id = required(msg.demandHall?.id, 'demandHall.id', msg)
      if (!id) return
      if (priceHandler) priceHandler(id)
      else console.warn('this chat screen has no demand-price popup')
    }),
    /** "查看详情" of an accepted demand. */
    openDemandDetail: tap((msg: ChatMsg) => {
      const id = required(msg.demandHall?.id, 'demandHall.id', msg)
      if (id) open('jiedandetail', { id })
    }),
    /** "完成": the server posts the next stages; the card changes when the patient confirms. */
    completeDemand: tap((msg: ChatMsg) => {
      const id = required(msg.demandHall?.id, 'demandHall.id', msg)
      if (id) settle(cardApi.doctorCompleteDemandHall(id))
    }),
    /** "发送评价": every tap asks the patient again. */
    sendEvaluate: tap((msg: ChatMsg) => {
      settle(cardApi.doctorSendEvaluate(textOf(msg.toUid), textOf(msg.fromUid)))
    }),
    /** "立即加入" of a peer invitation. */
    openJoinSheet: tap((msg: ChatMsg) => joinSheet.open(msg)),
    openArticle: tap((msg: ChatMsg) => {
      const articleId = required(msg.articleId, 'articleId', msg)
      if (articleId) open('aiArticleDetail', { articleId })
    }),
    openSurvey: tap((msg: ChatMsg) => {
      const formManagentId = required(msg.str1, 'str1', msg)
      if (formManagentId) open('recommend', { formManagentId })
    }),
    /** "获取报告": the report page once the report is made. */
    getReport: tap((msg: ChatMsg) => {
      const formManagentId = required(msg.str3, 'str3', msg)
      if (!formManagentId) return
      settle(
        cardApi.getTiZhiReport(formManagentId).then((env) => {
          if (isEmptyReport(env.data)) ui.showToast({ title: REPORT_PENDING_TEXT, icon: 'none' })
          else open('tizhiReport', { formManagentId, userId: textOf(msg.fromUid) })
        }),
      )
    }),
    /** "查看问卷", "去填写" and "查看": the filled form, or the form to fill for the sender. */
    openQuestionnaire: tap((msg: ChatMsg) => {
      const filled = textOf(msg.str3)
      if (filled) open('writewenjuan', { formManagentId: filled })
      else {
        const formId = required(msg.str1, 'str1', msg)
        if (formId) open('writewenjuan', { userId: textOf(msg.fromUid), formId })
      }
    }),
  }
}

export type CardActions = ReturnType<typeof createCardActions>

/** How a chat screen hands its card actions to the cards of its list. */
export const CARD_ACTIONS: InjectionKey<CardActions> = Symbol('cardActions')
