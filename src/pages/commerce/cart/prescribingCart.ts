// The prescribing cart: the server cart grouped by pharmacy, its quantities and its delete mode. Every
// change is sent at once and followed by a reload; the screen shows a quantity only as the server answers it.
import { computed, ref, shallowRef } from 'vue'
import { http } from '@/app/httpClient'
import type { GoodsValue } from '@/app/goods'
import { device, ui, type Unsubscribe } from '@/platform'
import { decimalOf, points, pointsTruncated, twoDecimals } from '@/utils/decimal'
import { readCart, type CartItem, type CartPharmacyGroup } from '../cartRecords'

/**
 * The cap is applied in two places: quantityInput limits the text that is shown, and
 * updateQuantity limits what is sent, so a plus at the limit asks for 999999999 again.
 */
export const MAX_QUANTITY = 999999999
export const NONE_SELECTED_TEXT = '至少选择一个'
export const DELETED_TEXT = '删除成功'
export const NO_OFFSET_TEXT = '不可抵扣邮费'

/**
 * Only list takes an end callback, which loadCart uses to stop the refresh indicator. The ids go
 * out exactly as readCart delivered them, without conversion.
 */
export const cartApi = {
  list: (onEnd?: () => void) => http('shopping/getList', 'GET', undefined, false, { onEnd }),
  update: (id: GoodsValue, num: number) => http('shopping/updateShopping', 'POST', { id, num }),
  // The body is a bare JSON array such as ["l2"], not an object with a field, so it is turned into
  // text here.
  remove: (ids: GoodsValue[]) => http('shopping/deleteShopping', 'POST', JSON.stringify(ids)),
}

/** What a group shows under its lines. */
export function groupSummary(group: Pick<CartPharmacyGroup, 'value' | 'commission' | 'checkChoose'>) {
  const commission = decimalOf(group.commission)
  const freight = decimalOf(group.value)
  let offset = ''
  // With checkChoose set, commission 12 against freight 8 shows the points worth 8; commission 5
  // against 8 shows the refusal text. Equal amounts, or a larger commission without checkChoose,
  // leave the offset empty.
  if (commission.gt(freight) && group.checkChoose) offset = String(points(group.value))
  else if (commission.lt(freight)) offset = NO_OFFSET_TEXT
  return { freight: twoDecimals(group.value), redBeans: pointsTruncated(group.commission), offset }
}

/** A typed quantity as a whole number, or null for an empty or non-numeric text. */
export function typedQuantity(text: string): number | null {
  // Surrounding spaces pass, because Number ignores them too: " 12 " gives 12. "-1" and "1.5" give
  // null, so a typed quantity can't be negative or fractional, while "0" is a valid 0.
  return /^\s*\d+\s*$/.test(text) ? Number(text) : null
}

/**
 * Holds the state of one cart page. groups, deleteIdList and prestoreList are parallel arrays
 * joined by the group's index, so a load has to replace all three from the same answer.
 */
export function createPrescribingCart() {
  const groups = shallowRef<CartPharmacyGroup[]>([])
  const totalMoney = ref<GoodsValue>('')
  const totalCommission = ref<GoodsValue>('')
  const deleteMode = ref(false)
  /** Per group, the line ids selected for deletion. */
  const deleteIdList = ref<GoodsValue[][]>([])
  /** Per group, all its line ids. */
  const prestoreList = ref<GoodsValue[][]>([])
  const refreshing = ref(false)
  /** Texts typed into quantity fields since the last load, by line id. */
  const typedTexts = ref<Record<string, string>>({})
  /** The quantity typed since the last save, and its line. */
  let typed: { id: GoodsValue; text: string } | null = null
  let stopKeyboard: Unsubscribe | null = null

  const allCount = computed(() => prestoreList.value.reduce((n, ids) => n + ids.length, 0))
  const selectedCount = computed(() => deleteIdList.value.reduce((n, ids) => n + ids.length, 0))
  // Comparing counts is enough because selections are drawn from the loaded ids. The test for more
  // than 0 keeps an empty cart, where both counts are 0, from appearing fully selected.
  const allSelected = computed(() => allCount.value > 0 && selectedCount.value === allCount.value)

  // A failed request is swallowed here: the promise still resolves and the previous groups, totals
  // and selection stay as they were.
  function loadCart(): Promise<void> {
    return cartApi.list(() => (refreshing.value = false)).then(
      (env) => {
        const cart = readCart(env.data)
        groups.value = cart.list
        // A reload drops the whole selection, even one being made in delete mode, since the new
        // groups may have other indexes or lines.
        deleteIdList.value = cart.list.map(() => [])
        prestoreList.value = cart.list.map((g) => g.list.map((l) => l.id))
        totalMoney.value = cart.totalMoney
        totalCommission.value = cart.commission
        // Clearing the texts lets fieldText fall back to the loaded numbers. The pending typed
        // entry is kept, so a quantity still being edited when a reload lands is sent on blur.
        typedTexts.value = {}
      },
      () => undefined,
    )
  }

  // Empties the list before asking, so after a failed request it stays empty, whereas a plain
  // loadCart would keep the old lines.
  function refreshCart(): Promise<void> {
    groups.value = []
    refreshing.value = true
    return loadCart()
  }

  // Needs only the line's id, because saveTyped remembers no more than that. There is no lower
  // limit here: minus guards against going below 0, and typedQuantity accepts no sign.
  function updateQuantity(line: Pick<CartItem, 'id'>, quantity: number): Promise<void> {
    return cartApi.update(line.id, Math.min(quantity, MAX_QUANTITY)).then(
      () => loadCart(),
      () => undefined,
    )
  }

  // 1 → 0 is asked for (the server decides); at 0 a repeated tap would ask for −1
  function minus(line: CartItem): void {
    if (line.num > 0) void updateQuantity(line, line.num - 1)
  }

  function plus(line: CartItem): void {
    void updateQuantity(line, line.num + 1)
  }

  function fieldText(line: CartItem): string {
    // The fallback applies to an absent entry, not to an empty text, so a field the user has just
    // cleared stays blank instead of jumping back to the loaded number.
    return typedTexts.value[String(line.id)] ?? String(line.num)
  }

  function quantityInput(line: CartItem, text: string): void {
    const n = typedQuantity(text)
    // Typing 12345678901 shows 999999999 and sends it at once. Any other text just waits in typed
    // until the field blurs or the keyboard closes.
    const capped = n !== null && n > MAX_QUANTITY
    const shown = capped ? String(MAX_QUANTITY) : text
    typed = { id: line.id, text: shown }
    typedTexts.value = { ...typedTexts.value, [String(line.id)]: shown }
    if (capped) void updateQuantity(line, MAX_QUANTITY)
  }

  /** Saves the remembered quantity and forgets it; a text that is no whole number is dropped unsent. */
  function saveTyped(): void {
    if (!typed) return
    const { id, text } = typed
    // Forgotten before anything is sent: blur and keyboard closing can both report the end of one
    // edit, and the second call must find nothing to save.
    typed = null
    const n = typedQuantity(text)
    if (n === null) {
      // Removing the entry makes the field show the line's loaded number again; other lines keep
      // their typed texts.
      const rest = { ...typedTexts.value }
      delete rest[String(id)]
      typedTexts.value = rest
      return
    }
    void updateQuantity({ id }, n)
  }

  function quantityBlur(): void {
    saveTyped()
  }

  function listenKeyboard(): void {
    // Ends an earlier subscription first, so calling this twice doesn't leave two listeners, one
    // of which could no longer be stopped.
    stopKeyboard?.()
    stopKeyboard = device.onKeyboardHeightChange((height) => {
      // Height 0 means the keyboard has closed, which ends the edit even if the field reports no
      // blur.
      if (height === 0) saveTyped()
    })
  }

  function stopListening(): void {
    stopKeyboard?.()
    stopKeyboard = null
  }

  function deleteClick(): void {
    deleteMode.value = !deleteMode.value
  }

  function groupAllSelected(index: number): boolean {
    const all = prestoreList.value[index] ?? []
    const chosen = deleteIdList.value[index] ?? []
    // every is true for an empty array, so without the length test a group with no lines would
    // count as selected.
    return all.length > 0 && all.every((id) => chosen.includes(id))
  }

  function setSelection(index: number, ids: GoodsValue[]): void {
    const next = [...deleteIdList.value]
    next[index] = ids
    deleteIdList.value = next
  }

  function detailsUl(index: number): void {
    if (!deleteMode.value) return
    // Copied so that the selection, which is handed to the page, doesn't share an array with
    // prestoreList.
    setSelection(index, groupAllSelected(index) ? [] : [...(prestoreList.value[index] ?? [])])
  }

  function detailsLi(id: GoodsValue, index: number): void {
    if (!deleteMode.value) return
    const chosen = deleteIdList.value[index] ?? []
    setSelection(index, chosen.includes(id) ? chosen.filter((x) => x !== id) : [...chosen, id])
  }

  function isSelected(id: GoodsValue, index: number): boolean {
    return (deleteIdList.value[index] ?? []).includes(id)
  }

  function checkall(): void {
    // With three lines and two selected, the first call selects all three and the next clears
    // them. The arrays are copied here for the same reason as in detailsUl.
    deleteIdList.value =
      selectedCount.value === allCount.value ? prestoreList.value.map(() => []) : prestoreList.value.map((ids) => [...ids])
  }

  // Delete mode ends and the cart reloads once the server has accepted; after a failure neither
  // happens here.
  function deleteDrug(ids: GoodsValue[]): Promise<void> {
    return cartApi.remove(ids).then(
      () => {
        ui.showToast({ title: DELETED_TEXT, icon: 'success', duration: 1000, mask: true })
        deleteMode.value = false
        return loadCart()
      },
      () => undefined,
    )
  }

  function deleteAll(): void {
    // Selections from all groups are merged into one request, for example [["a"], [], ["b", "c"]]
    // becomes ["a", "b", "c"].
    const ids = deleteIdList.value.flat()
    if (!ids.length) {
      ui.showToast({ title: NONE_SELECTED_TEXT, icon: 'error', duration: 1000, mask: true })
      return
    }
    void deleteDrug(ids)
    deleteMode.value = false
  }

  // Takes every line of the group whatever is selected, and works outside delete mode too.
  function deleteUl(index: number): void {
    void deleteDrug([...(prestoreList.value[index] ?? [])])
  }

  return {
    groups,
    totalMoney,
    totalCommission,
    deleteMode,
    deleteIdList,
    refreshing,
    allCount,
    selectedCount,
    allSelected,
    loadCart,
    refreshCart,
    updateQuantity,
    minus,
    plus,
    fieldText,
    quantityInput,
    quantityBlur,
    listenKeyboard,
    stopListening,
    deleteClick,
    groupAllSelected,
    detailsUl,
    detailsLi,
    isSelected,
    checkall,
    deleteAll,
    deleteUl,
  }
}
