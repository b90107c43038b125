// The contact and group picker: one screen whose modes differ only by the list they show, whether one row
// or several are chosen, and what the confirmation does. The modes are one table below.
import { computed, ref, shallowRef } from 'vue'
import { buildUrl, navigateBack, navigateTo, redirectTo, storage, ui, type EventChannel } from '@/platform'
import { http, https } from '@/app/httpClient'
import { presentText, wholeNumber } from '@/utils/presence'
import { rowKey, type PersonRow } from '@/components/ListItem'

/**
 * Sent with both lists' requests; whether more contacts follow is judged by the answer's total,
 * not by a page shorter than this.
 */
export const PAGE_SIZE = 20
/**
 * The event under which the chosen targets are emitted; a listener has to use the same name.
 */
export const SELECT_SHARE_TARGET = 'selectShareTarget'

/**
 * `isShow` is the tick. It is derived from the chosen ids by `retick`, so setting it on a row by
 * hand does not choose the row.
 */
export interface GroupRow {
  id: string
  chatGroupName: string
  chatGroupAvatar: string
  isShow?: boolean
}

/**
 * 1 is the contacts, 2 the groups.
 */
type ListKind = 1 | 2
type Route = Record<string, string>

/**
 * `ids` is the whole choice, while `contacts` and `groups` hold the chosen rows among those loaded
 * now. With two contacts chosen and a search that shows one of them, `ids` has two entries and
 * `contacts` one.
 */
interface Chosen {
  ids: string[]
  contacts: PersonRow[]
  groups: GroupRow[]
}

/**
 * What an action may use, built anew for each confirmation, so that the actions in the table need
 * no access to the picker's own state.
 */
interface ActionContext {
  route: Route
  kind: ListKind
  chosen: Chosen
  /** The contact of a single pick, and its user id. */
  picked: PersonRow | null
  pickedId: string
  channel: EventChannel | null
  /** Ends the dialog of a single pick. */
  closeDialog(): void
  /** Request extras: the next confirmation is taken again once this request has ended. */
  once: { onEnd: () => void }
  /** After a success that moves on: no further confirmation is taken. */
  hold(): void
}

/**
 * `many` decides what a tap does and what finishing requires: a non-empty choice when true, a
 * picked row when false.
 */
interface Mode {
  /** Which list: contacts unless the mode takes `chatUserCategory` from the route. */
  list(route: Route): ListKind
  many: boolean
  confirmText?: string
  run(ctx: ActionContext): void
}

const API = 'signal/chatUserGroup/'
const contactsOnly = (): ListKind => 1
/**
 * '2' gives the groups; anything else, a missing category included, gives the contacts.
 */
const categoryOf = (route: Route): ListKind => (wholeNumber(route.chatUserCategory) === 2 ? 2 : 1)
/**
 * Stands as the second argument of `then`, so a refused request ends quietly and the picker stays
 * as it is for another try.
 */
const ignore = () => undefined
const later = (ms: number, fn: () => void) => setTimeout(fn, ms)

/**
 * Keyed by the route's `type`, which must match a key exactly. An action that sends a request has
 * to pass `once` on, or call its `onEnd`, or no further confirmation would be taken.
 */
const MODES: Record<string, Mode> = {
  发起群聊: {
    list: contactsOnly,
    many: true,
    run: ({ chosen, once, hold }) =>
      void https(`${API}creatChatGroup`, 'post', { userIds: chosen.ids }, false, once).then((res) => {
        // The request's end frees the lock, but the screen stays for another 700 ms. Without the
        // hold, a tap in that time would create a second group.
        hold()
        // An answer without an object still leads to the chat, with empty texts in place of the
        // missing fields.
        const d = res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : {}
        ui.showToast({ title: '群聊创建成功', icon: 'success', duration: 1000 })
        later(700, () =>
          void redirectTo(
            buildUrl('groupChat', {
              chatUserId: presentText(d.id),
              nickname: presentText(d.chatGroupName),
              avatar: presentText(d.chatGroupAvatar),
              chatUserCategory: presentText(d.chatUserCategory),
            }),
          ),
        )
      }, ignore),
  },
  邀请成员: {
    list: contactsOnly,
    many: true,
    run: ({ route, chosen, once, hold }) =>
      void https(`${API}joinChatGroupUsers`, 'post', { id: route.id, userIds: chosen.ids }, false, once).then(() => {
        hold()
        ui.showToast({ title: '邀请成员成功', icon: 'success', duration: 700 })
        // As long as the toast lasts, so the message is gone when the previous page appears.
        later(700, () => void navigateBack(1))
      }, ignore),
  },
  新建分组: {
    list: contactsOnly,
    many: true,
    // The route's `creatUserId` serves here as the user group's id, both in the request and for
    // the page opened afterwards.
    run: ({ route, chosen, once, hold }) =>
      void http('userGroupData/addGroupUser', 'post', { userIdList: chosen.ids, userGroupId: route.creatUserId }, false, once).then(() => {
        hold()
        ui.showToast({ title: '添加成功', icon: 'success', duration: 700 })
        later(700, () => void redirectTo(buildUrl('groupContacts', { id: route.creatUserId, name: route.name })))
      }, ignore),
  },
  分享群聊: {
    list: contactsOnly,
    many: false,
    confirmText: '确定分享给该用户?',
    // Takes no hold: the chat opens on top of the picker, which can be used again after coming
    // back.
    run: ({ route, picked, pickedId, closeDialog, once }) =>
      void https(`${API}shareChatGroupToUserFollow`, 'get', { chatUserId: route.chatUserId, userId: pickedId }, false, once).then(() => {
        // Closed on success alone, so after a refusal the question is still open and can be
        // confirmed again.
        closeDialog()
        void navigateTo(
          buildUrl('privateChat', { targetUid: pickedId, nickname: presentText(picked?.userRemark), avatar: presentText(picked?.avatar), type: presentText(picked?.type) }),
        )
      }, ignore),
  },
  分享文章: {
    list: categoryOf,
    many: true,
    run: ({ route, kind, chosen, once, hold }) => {
      ui.showLoading({ title: '分享中...', mask: true })
      // The same ids go under different keys: groups as `{ chatUserId }`, contacts as `{ userId
      // }`.
      const noticePeopleList = kind === 2 ? chosen.ids.map((chatUserId) => ({ chatUserId })) : chosen.ids.map((userId) => ({ userId }))
      void http('notice/sendAiArticleMsg', 'post', { pushType: kind === 2 ? 3 : 4, otherId: route.articleId, noticePeopleList }, false, {
        // A request takes one `onEnd`, so this one does both jobs: it hides the loading sign and
        // then frees the confirmation.
        onEnd: () => {
          ui.hideLoading()
          once.onEnd()
        },
      }).then(() => {
        hold()
        void redirectTo('aiAllArticle')
        ui.showToast({ title: '分享成功', icon: 'success', duration: 1000 })
      }, ignore)
    },
  },
  选择分享对象: {
    list: categoryOf,
    many: true,
    // Hands the choice back without a request. With no channel nothing is emitted, but the picker
    // still goes back.
    run: ({ kind, chosen, channel }) => {
      if (channel && chosen.ids.length) {
        const targets =
          kind === 2
            ? chosen.groups.map((g) => ({ chatUserId: g.id, chatGroupName: g.chatGroupName, avatar: g.chatGroupAvatar, type: 'group' }))
            : chosen.contacts.map((c) => ({
                id: String(rowKey(c, '')),
                nickname: presentText(c.nickname),
                userRemark: presentText(c.userRemark),
                avatar: presentText(c.avatar),
                type: 'user',
              }))
        channel.emit(SELECT_SHARE_TARGET, targets)
      }
      void navigateBack(1)
    },
  },
  开单: {
    list: contactsOnly,
    many: false,
    confirmText: '确定开单给该用户?',
    run: ({ route, picked, pickedId, closeDialog, once }) => {
      ui.showLoading({ title: '开单中...', mask: true })
      // With no stored freight choice an empty map is sent, so the field is present in either
      // case.
      const body: Record<string, unknown> = { freeShipping: storage.get('freeShipping') ?? {}, userId: pickedId }
      // a missing detail and the text "null" both read as empty here
      if (route.detail) body.detail = route.detail
      // Closed before the answer arrives; after a refusal the row has to be tapped again to retry.
      closeDialog()
      const onEnd = () => {
        ui.hideLoading()
        once.onEnd()
      }
      void http('newOrder/creatOrder', 'post', body, false, { onEnd }).then((res) => {
        const d = res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : {}
        // A contact without a remark adds no `remark` key to the chat's route, instead of an empty
        // one.
        const remark = presentText(picked?.remark)
        void navigateTo(
          buildUrl('privateChat', {
            targetUid: pickedId,
            nickname: presentText(picked?.userRemark),
            avatar: presentText(picked?.avatar),
            ...(remark ? { remark } : {}),
            orderId: presentText(d.id),
            goodsName: route.drugName,
            totalMoney: route.totalMoney,
            mainDrawing: route.url,
            orderCount: route.orderNum,
            diagnosticResult: route.diagnosticResult,
          }),
        )
        const orderNo = presentText(d.id)
        // Must be read before the removal below, which empties the list.
        const drafts = storedDrafts()
        // A record needs an order to belong to, so an answer without an id writes none, just as an
        // empty list does.
        if (orderNo && drafts.length) {
          const noNull = (v: unknown) => (presentText(v) === 'null' ? '' : presentText(v))
          // Not waited for: the chat is already opening, and a failure here neither stops that nor
          // keeps the stored lines.
          void http('prescriptionInfo/insert', 'post', {
            orderNo,
            detail: noNull(route.detail),
            diagnosticResult: noNull(route.diagnosticResult),
            lmvhjksdhfa: presentText(drafts[0].memo),
          }).catch(ignore)
        }
        // the freight choice stays stored until the order exists, so a retry sends the same one
        storage.remove('freeShipping')
        storage.remove('prescriptionList')
      }, ignore)
    },
  },
}

/** The billing's prescription drafts; an unreadable list holds none. */
function storedDrafts(): Record<string, unknown>[] {
  // The list may be stored as a value or as JSON text, and both are read. Entries that are no
  // objects are dropped, so `[null, { memo: 'a' }]` holds one draft and `drafts[0]` can be read
  // without a check.
  let value: unknown
  try {
    value = storage.get('prescriptionList')
    if (typeof value === 'string') value = JSON.parse(value)
  } catch {
    return []
  }
  return Array.isArray(value) ? value.filter((d) => d && typeof d === 'object') : []
}

/** A mode the screen does not know lists contacts and does nothing on finishing. */
const UNKNOWN: Mode = { list: contactsOnly, many: true, run: ignore }

/**
 * Missing fields become empty text. A group without an id is still listed, but `toggle` and the
 * pre-selection pass over it.
 */
function readGroups(data: unknown): GroupRow[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((g) => g && typeof g === 'object')
    .map((g) => ({ id: presentText(g.id), chatGroupName: presentText(g.chatGroupName), chatGroupAvatar: presentText(g.chatGroupAvatar) }))
}

/**
 * `channel` is asked at each confirmation, not when the picker is created.
 */
interface PickerDeps {
  channel: () => EventChannel | null
  /** Scrolls the screen to the top over this many ms. */
  scrollToTop: (ms: number) => void
}

/**
 * Holds the state of one picker. The mode and the list kind are fixed here from the route;
 * afterwards `load` fills the rows, `toggle` and `tapContact` record the choice, and `finish`
 * hands it to the mode. The chosen ids are the source of truth, and the ticks on the rows are
 * recomputed from them.
 */
export function createPicker(options: Record<string, unknown> | undefined, deps: PickerDeps) {
  const route: Route = Object.fromEntries(Object.entries(options ?? {}).map(([k, v]) => [k, presentText(v)]))
  const mode = MODES[route.type] ?? UNKNOWN
  const kind = mode.list(route)
  // Empty parts are dropped: ",,x," leaves just "x".
  const preselected = new Set(presentText(route.selectedIds).split(',').filter(Boolean))
  const searchText = ref('')
  const contacts = shallowRef<PersonRow[]>([])
  const groups = shallowRef<GroupRow[]>([])
  const chosenIds = ref<string[]>([])
  // Runs parallel to `chosenIds`: the same index means the same row, so the two have to change
  // together.
  const chosenAvatars = ref<string[]>([])
  const dialog = ref(false)
  let picked: PersonRow | null = null
  let total = 0
  // The last page that arrived. It moves on success alone, so a failed page is asked for again at
  // the next reach of the bottom.
  let pageNum = 1
  // Number of the newest load; an answer carrying an older number is ignored.
  let request = 0
  let loadingPage = false
  // one confirmation at a time: a double tap on 完成 must not create a second group
  let busy = false
  // Not cleared again: once an action has succeeded and moves on, this picker takes no more
  // confirmations.
  let held = false

  // Empty when the row has no id; callers take that as a row that cannot be chosen.
  const idOf = (row: PersonRow | GroupRow): string => (kind === 2 ? (row as GroupRow).id : String(rowKey(row as PersonRow, '')))
  const avatarOf = (row: PersonRow | GroupRow): string =>
    kind === 2 ? (row as GroupRow).chatGroupAvatar : presentText((row as PersonRow).avatar)

  // Builds new arrays and rows, because a `shallowRef` notices a replaced value but not a change
  // inside it.
  function retick(): void {
    const chosen = new Set(chosenIds.value)
    if (kind === 2) groups.value = groups.value.map((g) => ({ ...g, isShow: chosen.has(g.id) }))
    else contacts.value = contacts.value.map((c) => ({ ...c, isShow: chosen.has(idOf(c)) }))
  }

  /** Rows of a pre-selected id are chosen once, when they first load. */
  function takePreselection(rows: (PersonRow | GroupRow)[]): void {
    for (const row of rows) {
      const id = idOf(row)
      if (!id || !preselected.has(id)) continue
      // Each pre-selected id is used up here. Otherwise a row the user has unticked would be
      // chosen again when a search loads it anew.
      preselected.delete(id)
      if (!chosenIds.value.includes(id)) {
        chosenIds.value = [...chosenIds.value, id]
        chosenAvatars.value = [...chosenAvatars.value, avatarOf(row)]
      }
    }
  }

  // Asks for one page. `reload` replaces the rows and scrolls up, otherwise they are appended; the
  // choice is untouched except for pre-selected rows that turn up.
  function load(page: number, reload: boolean): void {
    const mine = ++request
    loadingPage = true
    ui.showLoading({ title: '加载中...' })
    const query = { name: searchText.value, pageNum: page, pageSize: PAGE_SIZE }
    // Only the newest request may end the loading state; an older one finishing first would hide
    // the sign while the newer is still under way.
    const done = { onEnd: () => mine === request && ((loadingPage = false), ui.hideLoading()) }
    const ask = kind === 2 ? https(`${API}listMyChatUserGroup`, 'get', query, false, done) : http('follow/page', 'get', query, false, done)
    ask.then((res) => {
      // an answer to a superseded text never replaces the rows of a newer one
      if (mine !== request) return
      if (kind === 2) {
        const rows = readGroups(res.data)
        takePreselection(rows)
        groups.value = reload ? rows : [...groups.value, ...rows]
      } else {
        const data = res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : {}
        const rows = (Array.isArray(data.records) ? data.records.filter((r) => r && typeof r === 'object') : []) as PersonRow[]
        // Comes before `retick`, so that rows chosen here are ticked in the same pass.
        takePreselection(rows)
        contacts.value = reload ? rows : [...contacts.value, ...rows]
        // A total that cannot be read counts as 0, which stops further paging.
        total = wholeNumber(data.total) ?? 0
        pageNum = page
      }
      retick()
      if (reload) deps.scrollToTop(300)
    }, ignore)
  }

  // Starts again at page 1 and makes older requests stale; the choice is kept.
  function onSearch(text: string): void {
    searchText.value = text
    load(1, true)
  }

  function reachBottom(): void {
    // With a total of 45, the bottom asks for page 2 at 20 rows and page 3 at 40, and stops at 45.
    // The loading check keeps repeated scroll events from asking for the same page twice.
    if (kind === 2 || loadingPage || contacts.value.length >= total) return
    load(pageNum + 1, false)
  }

  function toggle(row: PersonRow | GroupRow): void {
    const id = idOf(row)
    if (!id) return
    const at = chosenIds.value.indexOf(id)
    if (at >= 0) {
      // Both lists drop the same index. Filtering the avatars by value would also remove the equal
      // picture of another row.
      chosenIds.value = chosenIds.value.filter((_, i) => i !== at)
      chosenAvatars.value = chosenAvatars.value.filter((_, i) => i !== at)
    } else {
      chosenIds.value = [...chosenIds.value, id]
      chosenAvatars.value = [...chosenAvatars.value, avatarOf(row)]
    }
    retick()
  }

  /** A row `ListItem` reported: a toggle in the multi-select modes, the pick of a single-pick mode. */
  function tapContact(row: PersonRow): void {
    if (mode.many) return toggle(row)
    // A row without an id opens no dialog, as there would be no user to send to.
    if (!idOf(row)) return
    picked = row
    dialog.value = true
  }

  // Copies the ids, so a row toggled while the request runs does not change what the action was
  // given.
  function context(): ActionContext {
    const chosen = new Set(chosenIds.value)
    return {
      route,
      kind,
      chosen: {
        ids: [...chosenIds.value],
        contacts: contacts.value.filter((c) => chosen.has(idOf(c))),
        groups: groups.value.filter((g) => chosen.has(g.id)),
      },
      picked,
      pickedId: picked ? idOf(picked) : '',
      channel: deps.channel(),
      closeDialog: () => void (dialog.value = false),
      once: { onEnd: () => void (busy = false) },
      hold: () => void (held = true),
    }
  }

  /** The finish button of the multi-select modes, or the confirmation of a single pick. */
  function finish(): void {
    if (mode.many && !chosenIds.value.length) return
    if (!mode.many && !picked) return
    // `busy` covers a running request, `held` the time after a success that leaves the page.
    if (busy || held) return
    // Set before the action runs, since the action's request is what clears it again.
    busy = true
    mode.run(context())
    // an action without a request (选择分享对象) is over at once
    if (route.type === '选择分享对象' || mode === UNKNOWN) busy = false
  }

  // Neither forgets the picked row nor stops a request already sent; the next tap on a row
  // replaces the pick.
  function cancelDialog(): void {
    dialog.value = false
  }

  return {
    mode: route.type,
    many: mode.many,
    kind,
    confirmText: mode.confirmText ?? '',
    searchText,
    contacts,
    groups,
    chosenIds,
    chosenAvatars,
    dialog,
    finishText: computed(() => `完成(${chosenIds.value.length})`),
    showBar: computed(() => mode.many && chosenIds.value.length > 0),
    // The first load appends to an empty list, so it shows the same rows as a reload but does not
    // scroll.
    load: () => load(1, false),
    onSearch,
    reachBottom,
    toggle,
    tapContact,
    finish,
    cancelDialog,
  }
}
