// The choice of several goods shared by the picker and the purchase screen: ids compared as text, so a number
// id and a text id with the same digits are one choice, and the records chosen on this visit for the panel.
import { ref, shallowRef } from 'vue'
import type { Goods } from '@/app/goods'

export type FooterStatus = 'more' | 'loading' | 'no-more'

export const EMPTY_TEXT = '选择相应产品哦'
export const NONE_CHOSEN_TEXT = '暂无已选商品'
export const FOOTER_TEXT: Record<FooterStatus, string> = { more: '上拉加载更多', loading: '加载中...', 'no-more': '没有更多了' }

/** The id as the choice compares it; '' for a record that cannot be chosen. */
export function idKey(id: unknown): string {
  if (typeof id === 'string') return id.trim()
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : ''
}

/** Two digits below 10, plainly from 10 on. */
export function countText(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

export function createChoice(initial: string[] = []) {
  const chosenIds = ref<string[]>([...new Set(initial.filter(Boolean))])
  const chosenRecords = shallowRef<Goods[]>([])

  const isChosen = (g: Goods) => {
    const k = idKey(g.id)
    return k !== '' && chosenIds.value.includes(k)
  }

  function toggle(g: Goods): void {
    const k = idKey(g.id)
    if (!k) return
    if (chosenIds.value.includes(k)) {
      chosenIds.value = chosenIds.value.filter((c) => c !== k)
      chosenRecords.value = chosenRecords.value.filter((r) => idKey(r.id) !== k)
    } else {
      chosenIds.value = [...chosenIds.value, k]
      if (!chosenRecords.value.some((r) => idKey(r.id) === k)) chosenRecords.value = [...chosenRecords.value, g]
    }
  }

  /** Starts over with `ids` chosen and no record of this visit. */
  function reset(ids: string[]): void {
    chosenIds.value = [...new Set(ids.filter(Boolean))]
    chosenRecords.value = []
  }

  /** The records of `list` whose ids are chosen, in list order. */
  const chosenIn = (list: Goods[]) => list.filter(isChosen)

  return { chosenIds, chosenRecords, isChosen, toggle, chosenIn, reset }
}
