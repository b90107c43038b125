// What a list keeps of its long-press card, for `HoldCard` to draw: the conversation tab and the group rows
// each run their own press and entries, and give the card these.
import type { Ref } from 'vue'

export interface HoldCardState {
  /** Top of the card in page coordinates, design units. */
  cardTop: Readonly<Ref<number>>
  /** The entry last chosen, highlighted while its action runs; -1 for none. */
  activeEntry: Readonly<Ref<number>>
  closeCard(): void
  cardEntry(index: number): void
}
