// The memos and pinned labels of one patient: the list with its options sheet, and the two editors, which
// differ only in their fields, their save request, their texts and where a save leads.
import { ref, shallowRef, watch } from 'vue'
import { buildUrl, navigateTo, redirectTo, ui } from '@/platform'
import { http } from '@/app/httpClient'
import { toMemoList, type DoctorLabel, type MemoRow } from '../patientRecords'

export const EMPTY_MEMOS = '您还未添加该患者的备忘记录，可点击手机右上角进行添加'
export const TOAST_MS = 1000
const MOVE_ON_MS = 1000

const memoRecordsUrl = (patientId: string) => buildUrl('memoRecords', { patientId })

/** `memoRecords`: loaded once on creation; a page come back to shows what it showed. */
export function createMemoRecords(patientId: string) {
  const popShow = ref(false)
  const titleList = shallowRef<DoctorLabel[]>([])
  const memoList = shallowRef<MemoRow[]>([])

  function load(): void {
    http('/doctorRecord/selectDoctorRecordList', 'get', { patientId }).then(
      (res) => {
        const { memos, labels } = toMemoList(res.data)
        memoList.value = memos
        titleList.value = labels
      },
      () => undefined,
    )
  }

  const openEditor = (route: string, type: 'add' | 'edit', id?: unknown) =>
    void navigateTo(buildUrl(route, type === 'add' ? { type, patientId } : { type, patientId, id }))

  return {
    popShow,
    titleList,
    memoList,
    load,
    toggleSheet: () => void (popShow.value = !popShow.value),
    closeSheet: () => void (popShow.value = false),
    addLabel(): void {
      openEditor('pinnedLabelEditor', 'add')
      popShow.value = false
    },
    // the sheet stays open under the editor
    addMemo: () => openEditor('memoEditor', 'add'),
    openLabel(label: DoctorLabel): void {
      openEditor('pinnedLabelEditor', 'edit', label.id)
      popShow.value = false
    },
    openMemo: (memo: MemoRow) => openEditor('memoEditor', 'edit', memo.id),
  }
}

export interface EditorKind {
  savePath: string
  /** The fields besides the title (the memo's content). */
  withContent: boolean
  titleMax: number
  editTitle: string
  added: string
  edited: string
  question: string
  checks: { title: string; content?: string }
  /** A memo save replaces the editor with the list; everything else opens a fresh list on top. */
  replaceOnSave: boolean
}

export const MEMO: EditorKind = {
  savePath: '/doctorRecord/saveOrUpdateDoctorRecord',
  withContent: true,
  titleMax: 30,
  editTitle: '编辑备忘记录',
  added: '添加成功',
  edited: '修改成功',
  question: '确认删除当前备忘记录吗？',
  checks: { title: '请输入备忘记录标题！', content: '请输入备忘记录内容！' },
  replaceOnSave: true,
}

export const LABEL: EditorKind = {
  savePath: '/doctorRecord/saveOrUpdateDoctorLabel',
  withContent: false,
  titleMax: 5,
  editTitle: '编辑置顶标签',
  added: '添加成功！',
  edited: '修改成功！',
  question: '确认删除吗？',
  checks: { title: '请输入标签！' },
  replaceOnSave: false,
}

export const DELETED = '已删除！'
export const CANCELLED = '取消成功'

interface EditorWindow {
  setTitle(text: string): void
  setButton(index: number, change: { hidden?: boolean }): void
}

/** `memoEditor` and `pinnedLabelEditor`: add or edit one record, or delete it. */
export function createRecordEditor(
  kind: EditorKind,
  o: { type: string; patientId: string; id: string },
  win: EditorWindow,
) {
  const editing = o.type !== 'add'
  const titleTag = ref('')
  const textContent = ref('')
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let busy = false
  // the field stops at the limit whatever way the text came in (typed, pasted, or loaded)
  watch(titleTag, (v) => {
    if (v.length > kind.titleMax) titleTag.value = v.slice(0, kind.titleMax)
  })

  function later(fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, MOVE_ON_MS)
    timers.add(t)
  }

  function load(): void {
    if (!editing) {
      win.setButton(0, { hidden: true })
      return
    }
    win.setTitle(kind.editTitle)
    http('/doctorRecord/details', 'get', { id: o.id }).then(
      (res) => {
        const d = res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : {}
        titleTag.value = typeof d.title === 'string' ? d.title : ''
        if (kind.withContent) textContent.value = typeof d.content === 'string' ? d.content : ''
      },
      () => undefined,
    )
  }

  function toast(title: string, icon: 'success' | 'none' = 'none'): void {
    ui.showToast({ title, icon, duration: TOAST_MS })
  }

  function save(): void {
    if (busy) return
    if (!titleTag.value) return toast(kind.checks.title)
    if (kind.withContent && !textContent.value) return toast(kind.checks.content!)
    const body: Record<string, unknown> = { patientId: o.patientId, title: titleTag.value }
    if (kind.withContent) body.content = textContent.value
    if (editing) body.id = o.id
    // one save at a time: a second tap while the first is under way would store the record twice
    busy = true
    http(kind.savePath, 'post', body, false, { onEnd: () => (busy = false) }).then(
      () => {
        busy = true
        toast(editing ? kind.edited : kind.added, 'success')
        later(() => {
          busy = false
          if (kind.replaceOnSave) void redirectTo(memoRecordsUrl(o.patientId))
          else void navigateTo(memoRecordsUrl(o.patientId))
        })
      },
      () => undefined,
    )
  }

  async function remove(): Promise<void> {
    const answer = await ui.showModal({ title: '提示', content: kind.question })
    if (!answer.confirm) {
      toast(CANCELLED, 'none')
      return
    }
    http('/doctorRecord/delete', 'get', { id: o.id }).then(
      () => {
        toast(DELETED, 'success')
        later(() => void navigateTo(memoRecordsUrl(o.patientId)))
      },
      () => undefined,
    )
  }

  return {
    kind,
    editing,
    titleTag,
    textContent,
    load,
    save,
    remove,
    dispose(): void {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
