// Auto-reply rules between the screen and the server: the labels of status, trigger and option kind, the
// description lines of a sales-QR option, the save checks and the bodies.

export const STATUS_LABELS = ['执行', '不执行'] as const
export const TRIGGER_LABELS = ['扫码关注回复', '消息回复'] as const
/** The kinds in the selector's order, each with its number on the wire. */
export const KINDS = [
  { label: '模拟用户消息回复', type: 1 },
  { label: '快捷销售二维码', type: 2 },
  { label: '图片', type: 4 },
  { label: '产品介绍', type: 3 },
] as const
export type KindLabel = (typeof KINDS)[number]['label']

export const statusLabel = (status: unknown) => (Number(status) === 0 ? '执行' : '不执行')
export const statusNumber = (label: string) => (label === '执行' ? 0 : 1)
export const triggerLabel = (type: unknown) => (Number(type) === 1 ? '扫码关注回复' : '消息回复')
export const triggerNumber = (label: string) => (label === '扫码关注回复' ? 1 : 2)
export const kindLabel = (type: unknown): KindLabel | '' => KINDS.find((k) => k.type === Number(type))?.label ?? ''
export const kindNumber = (label: string) => KINDS.find((k) => k.label === label)?.type ?? 0

/** The lines joined with "KK": blank lines skipped, "KK" after each text but on the last line; null when all blank. */
export function joinDescText(lines: string[]): string | null {
  let out = ''
  lines.forEach((line, i) => {
    if (!line) return
    out += line
    if (i !== lines.length - 1) out += 'KK'
  })
  return out || null
}

/** The lines of a description; an empty or absent one is one empty line. */
export function splitDescText(text: unknown): string[] {
  return typeof text === 'string' && text ? text.split('KK') : ['']
}

/** One option as the editor holds it. */
export interface OptionForm {
  optionsText: string
  kind: KindLabel | ''
  automaticContent?: string
  qrCodeId?: string
  qrCodeName?: string
  desc?: string[]
  url?: string
  goodsId?: string
  goodsName?: string
}

export interface RuleForm {
  title: string
  status: string
  automaticType: string
  keyword: string
  content: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A kind chosen: its own fields emptied, the other kinds' dropped. */
export function withKind(option: OptionForm, kind: KindLabel): OptionForm {
  const base = { optionsText: option.optionsText, kind }
  switch (kind) {
    case '模拟用户消息回复':
      return { ...base, automaticContent: '' }
    case '快捷销售二维码':
      return { ...base, qrCodeId: '', qrCodeName: '', desc: [''] }
    case '图片':
      return { ...base, url: '' }
    default:
      return { ...base, goodsId: '', goodsName: '' }
  }
}

/** An option of a loaded rule. */
export function readOption(raw: Record<string, unknown>): OptionForm {
  const kind = kindLabel(raw.optionsType)
  const option: OptionForm = { optionsText: text(raw.optionsText), kind }
  if (kind === '模拟用户消息回复') option.automaticContent = text(raw.automaticContent)
  if (kind === '快捷销售二维码') Object.assign(option, { qrCodeId: text(raw.qrCodeId), qrCodeName: text(raw.qrCodeName), desc: splitDescText(raw.descText) })
  if (kind === '图片') option.url = text(raw.url)
  if (kind === '产品介绍') Object.assign(option, { goodsId: text(raw.goodsId), goodsName: text(raw.goodsName) })
  return option
}

/** The first failing check of a save, or null. */
export function saveRefusal(form: RuleForm, options: OptionForm[]): string | null {
  if (!form.title) return '请输入标题名称！'
  if (!form.status) return '请选择状态！'
  if (!form.automaticType) return '请选择选择触发类型！'
  if (form.automaticType === '消息回复' && !form.keyword) return '请输入关键词！'
  for (const [i, o] of options.entries()) {
    const n = i + 1
    if (!o.optionsText) return `请输入选项${n}的选项文字`
    if (!o.kind) return `请选择选项${n}的链接类型`
    if (o.kind === '模拟用户消息回复' && !o.automaticContent) return `请选择选项${n}的回复内容`
    if (o.kind === '快捷销售二维码' && !o.qrCodeId && !o.qrCodeName) return `请选择选项${n}的快捷销售二维码`
    if (o.kind === '图片' && !o.url) return `请选择选项${n}图片`
    if (o.kind === '产品介绍' && !o.goodsName) return `请选择选项${n}的产品介绍`
  }
  return null
}

/** Each kind sends only its own fields. */
export function optionBody(o: OptionForm): Record<string, unknown> {
  switch (o.kind) {
    case '模拟用户消息回复':
      return { optionsText: o.optionsText, optionsType: 1, automaticContent: o.automaticContent }
    case '快捷销售二维码':
      return { optionsText: o.optionsText, optionsType: 2, qrCodeId: o.qrCodeId, qrCodeName: o.qrCodeName, descText: joinDescText(o.desc ?? []) }
    case '图片':
      return { optionsText: o.optionsText, url: o.url, optionsType: 4 }
    default:
      return { optionsText: o.optionsText, goodsName: o.goodsName, goodsId: o.goodsId, optionsType: 3 }
  }
}

export function ruleBody(form: RuleForm, options: OptionForm[], doctorId: string, id?: string): Record<string, unknown> {
  const body: Record<string, unknown> = {
    title: form.title,
    status: statusNumber(form.status),
    automaticType: triggerNumber(form.automaticType),
    content: form.content,
    doctorId,
    automaticOptionsList: options.map(optionBody),
  }
  if (form.automaticType === '消息回复') body.keyword = form.keyword
  if (id) body.id = id
  return body
}
