// One auto-reply rule being edited: loading by id, the hand-over to the product and QR-code pickers and the
// restore from them, the option kinds, the picture upload and the save.
import { reactive } from 'vue'
import { buildUrl, media, navigateTo, storage, ui } from '@/platform'
import { https, uploadFile } from '@/app/httpClient'
import { presentText } from '@/utils/presence'
import {
  KINDS,
  STATUS_LABELS,
  TRIGGER_LABELS,
  readOption,
  ruleBody,
  saveRefusal,
  statusLabel,
  triggerLabel,
  withKind,
  type KindLabel,
  type OptionForm,
  type RuleForm,
} from './rules'

/**
 * Written by handOver, read by restore and removed together by forget. The medicineList key is not
 * among them and is removed on its own.
 */
export const HAND_OVER_KEYS = ['autoForm', 'clickOption', 'formIndex', 'autoId'] as const
/**
 * Used both as the value of medicineList and as the from parameter, so the two have to stay equal.
 */
export const PICK_MODE = 'addAutoReply'
/**
 * Also the duration of the success toast, so the editor leaves when the toast ends.
 */
export const LEAVE_DELAY_MS = 1000

const forget = () => {
  for (const key of HAND_OVER_KEYS) storage.remove(key)
}

/**
 * Creates the state and the actions around it but loads nothing; load() has to be called to
 * restore or fetch a rule.
 */
export function createRuleEditor(route: Record<string, unknown>) {
  const s = reactive({
    id: '',
    form: { title: '', status: '', automaticType: '', keyword: '', content: '' } as RuleForm,
    options: [] as OptionForm[],
    saving: false,
  })

  /** The picker's answer: the form it was handed, with the choice in the option that asked. */
  function restore(): boolean {
    const productName = presentText(route.productName)
    const qrName = presentText(route.name)
    const answered = !!productName || !!qrName
    const options = storage.get<OptionForm[]>('clickOption')
    // An answer counts only when the options it belongs to are still stored as an array.
    if (!answered || !Array.isArray(options)) {
      // an editor opened any other way starts clean: a pick left behind is no longer waited for
      forget()
      storage.remove('medicineList')
      return false
    }
    const index = Number(storage.get('formIndex'))
    s.options = options
    // Read back through s.options, so the assignments below go through the reactive proxy. An
    // index without an option gives undefined, and the form is then restored with no option
    // changed.
    const target = s.options[index]
    // Name and id are set together, so an old id cannot stay beside a new name.
    if (target && qrName) Object.assign(target, { qrCodeName: qrName, qrCodeId: presentText(route.qrCodeId) })
    if (target && productName) Object.assign(target, { goodsName: productName, goodsId: presentText(route.productId) })
    const stored = storage.get<Partial<RuleForm>>('autoForm')
    const form: Partial<RuleForm> = stored && typeof stored === 'object' ? stored : {}
    s.form = { title: presentText(form.title), status: presentText(form.status), automaticType: presentText(form.automaticType), keyword: presentText(form.keyword), content: presentText(form.content) }
    // Brings back the id that the answer's route lacks; without it the save would add a second
    // rule instead of updating.
    s.id = presentText(storage.get('autoId'))
    return true
  }

  function load(): void {
    // Runs even when the route has an id, because it also clears what an abandoned pick left
    // behind.
    const restored = restore()
    const id = presentText(route.id)
    // A restored form wins over the server's copy, which would overwrite edits made before the
    // pick.
    if (restored || !id) return
    s.id = id
    https('signal/automaticMessage/getById', 'get', { id }).then(
      (res) => {
        const rule = (res.data ?? {}) as Record<string, unknown>
        s.form = {
          title: presentText(rule.title),
          status: statusLabel(rule.status),
          automaticType: triggerLabel(rule.automaticType),
          keyword: presentText(rule.keyword),
          content: presentText(rule.content),
        }
        const list = Array.isArray(rule.automaticOptionsList) ? (rule.automaticOptionsList as Record<string, unknown>[]) : []
        s.options = list.map(readOption)
      },
      () => undefined,
    )
  }

  // Gives the chosen label, or null when the sheet rejects, so callers leave the field as it was.
  async function sheet(labels: readonly string[]): Promise<string | null> {
    try {
      const i = await ui.showActionSheet({ itemList: [...labels] })
      return labels[i] ?? null
    } catch {
      return null
    }
  }
  async function chooseStatus(): Promise<void> {
    const label = await sheet(STATUS_LABELS)
    if (label) s.form.status = label
  }
  async function chooseTrigger(): Promise<void> {
    const label = await sheet(TRIGGER_LABELS)
    if (label) s.form.automaticType = label
  }
  async function chooseKind(i: number): Promise<void> {
    const label = (await sheet(KINDS.map((k) => k.label))) as KindLabel | null
    // The option is checked after the wait for the sheet and replaced as a whole by what withKind
    // returns.
    if (label && s.options[i]) s.options[i] = withKind(s.options[i], label)
  }

  const addOption = () => void s.options.push({ optionsText: '', kind: '' })

  async function removeOption(i: number): Promise<void> {
    const answer = await ui.showModal({ title: '提示', content: '确认删除当前选项吗？' })
    if (!answer.confirm) {
      ui.showToast({ title: '取消成功', icon: 'none', duration: 1000 })
      return
    }
    s.options.splice(i, 1)
  }

  // Saves the form to storage before a picker opens, since the answer reaches a new editor
  // instance that shares no state with this one.
  function handOver(i: number): void {
    const form: Record<string, string> = { title: s.form.title, status: s.form.status, automaticType: s.form.automaticType, content: s.form.content }
    // The keyword travels only with the message trigger, so a keyword typed before switching to
    // 扫码关注回复 is lost on a pick.
    if (s.form.automaticType === '消息回复') form.keyword = s.form.keyword
    storage.set('autoForm', form)
    // The JSON round trip stores a plain copy without reactive proxies, so later edits do not
    // reach it.
    storage.set('clickOption', JSON.parse(JSON.stringify(s.options)))
    storage.set('formIndex', i)
    if (s.id) storage.set('autoId', s.id)
  }

  function pickProduct(i: number): void {
    handOver(i)
    // Set for the product screen alone; the QR list is told its mode by the from parameter only.
    storage.set('medicineList', PICK_MODE)
    void navigateTo(buildUrl('productCatalog', { from: PICK_MODE }))
  }

  function pickQrCode(i: number): void {
    handOver(i)
    void navigateTo(buildUrl('salesQrList', { from: PICK_MODE }))
  }

  async function uploadPicture(i: number): Promise<void> {
    let picked
    try {
      ;[picked] = await media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    } catch {
      // A rejected choice ends quietly, before the loading sign is shown.
      return
    }
    if (!picked) return
    ui.showLoading({ title: '' })
    try {
      const res = await uploadFile<string>({ path: 'uploadFile', file: picked.file, fileName: picked.name })
      ui.hideLoading()
      // Looked up after the upload, so an address that finds no option at this position is
      // dropped.
      const option = s.options[i]
      if (option) option.url = String(res.data)
    } catch {
      ui.hideLoading()
      ui.showToast({ title: '发送失败', icon: 'none' })
    }
  }

  function saveAuto(): void {
    // Checked before saving is set, so a refused form leaves the button usable.
    const refusal = saveRefusal(s.form, s.options)
    if (refusal) {
      ui.showToast({ title: refusal, icon: 'none' })
      return
    }
    // Ignores a second tap while a save is running, which could otherwise add the rule twice.
    if (s.saving) return
    s.saving = true
    const body = ruleBody(s.form, s.options, presentText(storage.get('userId')), s.id || undefined)
    const path = s.id ? 'signal/automaticMessage/update' : 'signal/automaticMessage/add'
    // The flag is cleared through onEnd and not in the success branch, and a failed save skips
    // that branch, so the form and the editor stay.
    https(path, 'post', body, false, { onEnd: () => (s.saving = false) }).then(
      () => {
        ui.showToast({ title: s.id ? '修改成功！' : '添加成功！', icon: 'none', duration: LEAVE_DELAY_MS })
        forget()
        setTimeout(() => void navigateTo('autoReplyList'), LEAVE_DELAY_MS)
      },
      () => undefined,
    )
  }

  /** Back: the list, opened anew, and the hand-over forgotten. */
  function back(): void {
    forget()
    void navigateTo('autoReplyList')
  }

  return { s, load, chooseStatus, chooseTrigger, chooseKind, addOption, removeOption, pickProduct, pickQrCode, uploadPicture, saveAuto, back }
}
