// The frame the repository and the document chooser share: what a list of documents offers the frame, and
// where the two screens draw it differently.
import type { Ref } from 'vue'
import type { KnowledgeDocument } from './knowledgeDocument'

/** The listing the frame draws and what its controls call. */
export interface DocumentListModel {
  recentDocs: Ref<KnowledgeDocument[]>
  loading: Ref<boolean>
  hasMore: Ref<boolean>
  /** The index of the filter in use, and its caption. */
  showmykow: Ref<number>
  showmykonwTitlexz: Ref<string>
  /** The filter menu is open. */
  openAll: Ref<boolean>
  searchKeyword: Ref<string>
  hasSelect: Ref<string[]>
  checkedAll: Ref<boolean>
  popup: Ref<{ show: boolean; title: string; text: string }>
  loadMore(): void
  onRefresherRefresh(): void
  handleSearch(value: string): void
  openSelectMeth(): void
  /** With it a mask lies behind the open menu and a tap on it closes the menu. */
  closeMenu?(): void
  selectMethitem(index: number): void
  tabBtnMeth(): void
  changeValue(id: string, checked: boolean): void
  changeValueAll(checked: boolean): void
  deleteMeth(doc: KnowledgeDocument): void
  closePopup(): void
}

export interface DocumentFrame {
  /** The screen's own class block: each part carries its class beside the frame's. */
  block: string
  /** The heading of the filter row. */
  mine: string
  filters: readonly { label: string }[]
  /** The screen's class of the bar's button; an accent one shows in the accent colour. */
  action: { part: string; accent: boolean }
  /** A row shows its cover before its picture. */
  covers: boolean
  /** The rows that offer "查看". */
  openable(doc: KnowledgeDocument): boolean
}

export interface DocumentFrameProps {
  frame: DocumentFrame
  model: DocumentListModel
  /** The rows show their boxes, and the footer shows. */
  checking: boolean
  /** The text of the bar's button. */
  action: string
}

/** The classes of a part: the frame's, then the screen's (named `own` where the screen names it otherwise). */
export function frameParts(frame: DocumentFrame, part: string, own = part): string[] {
  return [`document-frame__${part}`, `${frame.block}__${own}`]
}

/** The ticked ids after one box changed: those of the rows listed, in the order of the list. */
export function tickInListOrder(listed: readonly string[], ticked: readonly string[], id: string, checked: boolean): string[] {
  const chosen = new Set(ticked)
  if (checked) chosen.add(id)
  else chosen.delete(id)
  return listed.filter((x) => chosen.has(x))
}
