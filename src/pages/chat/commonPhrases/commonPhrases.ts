// Common phrases: ready-made texts kept on the server, added, edited and deleted here and sent into a chat
// with one tap. Only an empty text is refused; blanks are text and go to the server as typed.
import { computed, ref } from 'vue'
import { https, type ApiEnvelope } from '@/app/httpClient'
import { buildUrl, navigateTo, storage, ui } from '@/platform'

export interface CommonPhrase {
  id: string | number
  text: string
}

export const PHRASE_MAX_LENGTH = 140
export const EMPTY_ADD_TEXT = '常用语不能为空！'
export const EMPTY_EDIT_TEXT = '内容不能为空！'
export const ADDED_TEXT = '添加成功！'
export const UPDATED_TEXT = '修改成功！'
export const DELETED_TEXT = '删除成功！'

type OnEnd = () => void

export const phraseApi = {
  list: (userId: string): Promise<ApiEnvelope> => https('signal/commonTerms/queryCommonTerms', 'get', { userId }),
  add: (userId: string, text: string, onEnd?: OnEnd): Promise<ApiEnvelope> =>
    https('signal/commonTerms/add', 'post', { userId, text }, false, { onEnd }),
  update: (id: CommonPhrase['id'], text: string, onEnd?: OnEnd): Promise<ApiEnvelope> =>
    https('signal/commonTerms/update', 'post', { id, text }, false, { onEnd }),
  remove: (id: CommonPhrase['id'], onEnd?: OnEnd): Promise<ApiEnvelope> =>
    https('signal/commonTerms/delete', 'get', { id }, false, { onEnd }),
}

/** The phrases of a list answer; anything that is not a list of phrases reads as none. */
export function readPhrases(data: unknown): CommonPhrase[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((p) => !!p && typeof p === 'object' && (typeof p.id === 'string' || typeof p.id === 'number'))
    .map((p) => ({ id: p.id, text: typeof p.text === 'string' ? p.text : String(p.text ?? '') }))
}

export interface PhrasesRoute {
  avatar?: string
  nickname?: string
  /** The peer's id; kept, the chat goes on with the peer of the last chat. */
  targetId?: string
}

export function createCommonPhrases() {
  let route: PhrasesRoute = {}
  const phrases = ref<CommonPhrase[]>([])
  const addText = ref('')
  const editText = ref('')
  const editId = ref<CommonPhrase['id'] | null>(null)
  const addOpen = ref(false)
  const editOpen = ref(false)
  /** The row whose 删除 shows; at most one. */
  const deleteShownId = ref<CommonPhrase['id'] | null>(null)
  /** A save or delete is on its way: a second tap sends nothing twice. Cleared when it ends, however. */
  let busy = false

  const isEmpty = computed(() => phrases.value.length === 0)

  const ownId = () => {
    const id = storage.get('userId')
    return id == null ? '' : String(id)
  }

  function keepRoute(options: Record<string, string | undefined>): void {
    route = { avatar: options.avatar, nickname: options.nickname, targetId: options.targetId }
  }

  /** Every show. A refused or failed load keeps the rows shown. */
  function load(): Promise<void> {
    return phraseApi.list(ownId()).then(
      (env) => void (phrases.value = readPhrases(env.data)),
      () => undefined,
    )
  }

  function openAdd(): void {
    addOpen.value = true
  }

  function openEdit(phrase: CommonPhrase): void {
    editId.value = phrase.id
    editText.value = phrase.text
    editOpen.value = true
  }

  /** 取消 of either popup closes both; the add text stays for the next opening. */
  function cancel(): void {
    addOpen.value = false
    editOpen.value = false
  }

  /**
   * One change at a time. A refusal's answer never settles (the client has shown its msg), so the flag is
   * cleared by the request's end, and the popup stays with its text.
   */
  async function change(request: (onEnd: OnEnd) => Promise<ApiEnvelope>, done: string, after: () => void): Promise<void> {
    if (busy) return
    busy = true
    try {
      await request(() => (busy = false))
    } catch {
      return
    }
    ui.showToast({ title: done, icon: 'success' })
    after()
    void load()
  }

  function confirmAdd(): Promise<void> {
    const text = addText.value
    if (text === '') {
      ui.showToast({ title: EMPTY_ADD_TEXT, icon: 'none' })
      return Promise.resolve()
    }
    return change((end) => phraseApi.add(ownId(), text, end), ADDED_TEXT, () => {
      addOpen.value = false
      addText.value = ''
    })
  }

  function confirmEdit(): Promise<void> {
    const text = editText.value
    const id = editId.value
    if (text === '') {
      ui.showToast({ title: EMPTY_EDIT_TEXT, icon: 'none' })
      return Promise.resolve()
    }
    if (id === null) return Promise.resolve()
    return change((end) => phraseApi.update(id, text, end), UPDATED_TEXT, () => {
      editOpen.value = false
      editText.value = ''
      editId.value = null
    })
  }

  function showDelete(phrase: CommonPhrase): void {
    deleteShownId.value = phrase.id
  }

  function hideDelete(): void {
    deleteShownId.value = null
  }

  function remove(phrase: CommonPhrase): Promise<void> {
    return change((end) => phraseApi.remove(phrase.id, end), DELETED_TEXT, hideDelete)
  }

  /** Opens the chat above this screen; the chat sends the phrase once it has opened. */
  function send(phrase: CommonPhrase): void {
    void navigateTo(
      buildUrl('privateChat', {
        sendWord: 'true',
        chatInfo: phrase.text,
        avatar: route.avatar ?? '',
        nickname: route.nickname ?? '',
      }),
    )
  }

  return {
    phrases,
    isEmpty,
    addText,
    editText,
    addOpen,
    editOpen,
    deleteShownId,
    route: () => route,
    keepRoute,
    load,
    openAdd,
    openEdit,
    cancel,
    confirmAdd,
    confirmEdit,
    showDelete,
    hideDelete,
    remove,
    send,
  }
}
