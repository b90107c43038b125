// The send settings screen without its drawing: the pickers' events and the generator's hand-over, the two
// dropdowns, the push targets, advertisement and join group, the reward pool's fields, the linked products and
// "确认发送" (the save of the notice, then for chats the push naming them).
import { computed, reactive, ref } from 'vue'
import { buildUrl, events, navigateTo, ui, type EventChannel } from '@/platform'
import { dateFormat } from '@/utils/common'
import { getRemainUserMoney, saveArticleNotice, sendAiArticleMsg } from '../aiArticleRecords'
import * as pool from './rewardPool'
import {
  addProducts,
  checkSend,
  emptyForm,
  forwardBody,
  limitOf,
  receive,
  saveBody,
  targetNames,
  type ProductEntry,
  type PushTarget,
  type SendType,
  type TagOption,
} from './sendSettings'

/** The pickers answer through global events; the screen holds one listener of each. */
export const PICKER_EVENTS = ['selectedGroup', 'selectedAdvertisement', 'selectedProducts'] as const
/** The push to the chosen chats waits for the saved notice to settle on the server. */
export const FORWARD_AFTER_MS = 500
/** The latest time a scheduled send may be set to. */
export const LATEST_SEND_TIME = '2030-12-31 23:59:59'
export const SENDING_TEXT = '发送中...'

export type TargetKind = 'group' | 'user'

/** The query of the contact picker, with the targets already chosen marked. */
export function pickerQuery(kind: TargetKind, current: PushTarget[]): Record<string, string> {
  const ids = current.map((t) => (kind === 'group' ? (t.chatUserId ?? t.id) : t.id)).filter((v) => v !== undefined && v !== '')
  const query: Record<string, string> = { type: '选择分享对象', chatUserCategory: kind === 'group' ? '2' : '1', multiSelect: 'true' }
  if (ids.length) query.selectedIds = ids.join(',')
  return query
}

export function createAiGenerated() {
  const form = reactive(emptyForm())
  const view = reactive({ showDatePicker: false, showTagDropdown: false, showSendTypeDropdown: false, deleteIndex: -1 })
  /** The earliest time a scheduled send may be set to: the minute the screen opened. */
  const earliestSendTime = dateFormat(new Date(new Date().setSeconds(0, 0)))
  const amountText = ref('')
  const shareText = ref('')
  // the wallet's balance in fen, which a pool may not pass; null until it is known
  const balance = ref<number | null>(null)
  let sending = false

  const selectedGroupName = computed(() => targetNames(form.selectedGroups, 'group'))
  const selectedFriendName = computed(() => targetNames(form.selectedFriends, 'user'))
  const amountUp = computed(() => (form.pool.amount ?? 0) > 0)
  const adShown = computed(() => form.advertisementId !== '' && form.advertisementTitle !== '')

  function setPool(next: pool.RewardPool) {
    form.pool = next
    amountText.value = pool.yuanText(next.amount)
    shareText.value = pool.yuanText(next.share)
  }

  function offPickers() {
    for (const name of PICKER_EVENTS) events.off(name)
  }

  /** On load: the pickers' events (an earlier screen's listeners go) and the generator's hand-over. */
  function load(channel: EventChannel | null) {
    offPickers()
    events.on('selectedGroup', (g: { chatGroupId?: string | number; chatGroupName?: string }) => {
      if (!g) return
      form.chatGroupId = g.chatGroupId ?? ''
      form.chatGroupName = g.chatGroupName ?? ''
    })
    events.on('selectedAdvertisement', (ad: { id?: string | number; title?: string }) => {
      if (!ad) return
      form.advertisementId = ad.id ?? ''
      form.advertisementTitle = ad.title ?? ''
    })
    events.on('selectedProducts', (list: unknown) => {
      form.productList = addProducts(form.productList, list)
    })
    channel?.on('acceptGeneratedData', (data: unknown) => {
      Object.assign(form, receive(form, data))
      setPool(form.pool)
    })
  }

  function loadBalance() {
    getRemainUserMoney({ quiet: true }).then(
      (answer) => (balance.value = pool.balanceFen(answer.data)),
      () => undefined,
    )
  }

  function chooseSendType(t: SendType) {
    form.sendType = t
    if (t !== '定时发送') form.selectedTime = ''
    view.showSendTypeDropdown = false
  }

  function chooseTag(t: TagOption) {
    form.selectedTag = t
    if (t === '全平台发送') form.tagInput = ''
    view.showTagDropdown = false
  }

  function toggleSendTypes() {
    view.showSendTypeDropdown = !view.showSendTypeDropdown
    view.showTagDropdown = false
  }

  function toggleTags() {
    view.showTagDropdown = !view.showTagDropdown
    view.showSendTypeDropdown = false
  }

  /** Opens the contact picker for groups or friends; choosing one kind empties the other. */
  async function pickTargets(kind: TargetKind) {
    const current = kind === 'group' ? form.selectedGroups : form.selectedFriends
    if (kind === 'group') form.selectedFriends = []
    else form.selectedGroups = []
    const { eventChannel } = await navigateTo(buildUrl('sarGroupChat', pickerQuery(kind, current)))
    eventChannel.on('selectShareTarget', (list: PushTarget[]) => {
      if (!Array.isArray(list) || !list.length) return
      if (kind === 'group') form.selectedGroups = list
      else form.selectedFriends = list
    })
  }

  /** Empties a choice in the form and in the handed-over article, whose copy the save would send otherwise. */
  function clearChoice(empty: { advertisementId: ''; advertisementTitle: '' } | { chatGroupId: ''; chatGroupName: '' }) {
    Object.assign(form, empty)
    if (form.articleDetail) Object.assign(form.articleDetail, empty)
  }

  function clearAdvertisement() {
    clearChoice({ advertisementId: '', advertisementTitle: '' })
    if (form.articleDetail) delete form.articleDetail.advertisement
  }

  function openAdvertisements() {
    form.advertisementPluginEnabled = false
    void navigateTo('aiAdvertisingSetting')
  }

  /** The plug-in and a chosen advertisement exclude each other. */
  function togglePlugin() {
    form.advertisementPluginEnabled = !form.advertisementPluginEnabled
    if (form.advertisementPluginEnabled) clearAdvertisement()
  }

  function clearJoinGroup() {
    clearChoice({ chatGroupId: '', chatGroupName: '' })
  }

  function toggleLimit(p: ProductEntry) {
    p.limitBuy = !p.limitBuy
    p.limitCount = p.limitBuy ? 1 : null
  }

  function stepLimit(p: ProductEntry, delta: number) {
    if (!p.limitBuy) return
    p.limitCount = delta < 0 ? Math.max(1, (p.limitCount ?? 1) - 1) : (p.limitCount ?? 0) + 1
  }

  /** A typed limit; the count the field shows then, or null when the limit is off and nothing changed. */
  function typeLimit(p: ProductEntry, text: string): number | null {
    if (!p.limitBuy) return null
    p.limitCount = limitOf(text)
    return p.limitCount
  }

  function askRemoveProduct(index: number) {
    view.deleteIndex = index
  }

  function keepProduct() {
    view.deleteIndex = -1
  }

  function removeProduct() {
    if (view.deleteIndex >= 0) form.productList.splice(view.deleteIndex, 1)
    view.deleteIndex = -1
  }

  function send() {
    if (sending) return
    const refusal = checkSend(form, balance.value)
    if (refusal) {
      ui.showToast({ title: refusal, icon: 'none', duration: 2000 })
      return
    }
    const body = saveBody(form)
    const snapshot = { ...form, selectedGroups: [...form.selectedGroups], selectedFriends: [...form.selectedFriends] }
    sending = true
    ui.showLoading({ title: SENDING_TEXT, mask: true })
    // a refusal (余额不足 among them) keeps the form; the balance is read again for the next try
    saveArticleNotice(body, { onEnd: () => (sending = false), onFailure: loadBalance }).then(
      (answer) => {
        ui.hideLoading()
        ui.showToast({ title: '发送成功', icon: 'success' })
        const forward = forwardBody(snapshot, answer.data)
        if (forward) {
          setTimeout(() => {
            sendAiArticleMsg(forward).then(
              () => console.log('AI article pushed to the chosen chats'),
              () => console.log('pushing the AI article to the chosen chats failed'),
            )
          }, FORWARD_AFTER_MS)
        }
        void navigateTo('aiAllArticle')
      },
      () => {
        ui.hideLoading()
        ui.showToast({ title: '发送失败，请重试', icon: 'none' })
      },
    )
  }

  return {
    form,
    view,
    earliestSendTime,
    amountText,
    shareText,
    balance,
    selectedGroupName,
    selectedFriendName,
    amountUp,
    adShown,
    load,
    /** On every show: a top-up made meanwhile counts. */
    show: loadBalance,
    unload: offPickers,
    chooseSendType,
    chooseTag,
    toggleSendTypes,
    toggleTags,
    pickTargets,
    clearAdvertisement,
    openAdvertisements,
    togglePlugin,
    clearJoinGroup,
    typeAmount: (text: string) => setPool(pool.typeAmount(form.pool, text)),
    plusAmount: () => setPool(pool.plusAmount(form.pool)),
    minusAmount: () => setPool(pool.minusAmount(form.pool)),
    typeShare: (text: string) => setPool(pool.typeShare(form.pool, text)),
    plusShare: () => setPool(pool.plusShare(form.pool)),
    minusShare: () => setPool(pool.minusShare(form.pool)),
    toggleLimit,
    stepLimit,
    typeLimit,
    askRemoveProduct,
    keepProduct,
    removeProduct,
    send,
  }
}

export type AiGenerated = ReturnType<typeof createAiGenerated>
