// The payout onboarding: the member record and its step gate, the identity and card recognition, the phone
// code, and the bank cards. The server raises the member's `status` as each step is done.
import { reactive } from 'vue'
import { buildUrl, device, media, navigateBack, navigateTo, permissions, ui } from '@/platform'
import { baseurl, https, uploadFile, UploadError } from '@/app/httpClient'
import { presentText } from '@/utils/presence'

export interface PayoutMember {
  name: string
  identityNo: string
  phone: string
  cardNo: string
  status: number | null
}

/**
 * A row of the bank card list as the server sends it; load casts the rows without checking them.
 * Any truthy defaultStatus marks the default card, which makeDefault and remove then refuse to
 * send.
 */
export interface BankCard {
  id: string | number
  cardNo: string
  defaultStatus: unknown
}

/**
 * A step opens once the member's status has reached its number less one: phone (3) needs status 2,
 * agreement (4) needs 3, card (5) needs 4.
 */
export const STEP = { identity: 2, phone: 3, agreement: 4, card: 5 } as const
/**
 * Keyed by the member's current status, not by the step asked for, so the text names the next
 * thing to do. With status 1, a tap on the card step (5) still answers with the text for 1.
 */
const GATE_TEXTS: Record<number, string> = { 1: '请先实名认证', 2: '绑定手机号', 3: '请签约提现协议' }

/** Why step k is closed for this status, or null when it is open (0 or no status lets every step through). */
export function stepRefusal(status: number | null, step: number): string | null {
  // With status 2, step 3 passes because 2 >= 2, while step 4 is refused because 2 < 3 and gets
  // the text for status 2.
  if (status === null || status === 0 || status >= step - 1) return null
  return GATE_TEXTS[status] ?? null
}

/**
 * Turns an unchecked answer into a member, or null when the data is no object, so callers can keep
 * what they have. Each text field goes through presentText.
 */
export function readMember(data: unknown): PayoutMember | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  // Number('') and Number(null) are both 0, so the empty cases are tested on the raw value below
  // and become null; text that is no number gives NaN and becomes null too. "3" becomes 3, and a
  // real 0 stays 0.
  const status = Number(d.status)
  return {
    name: presentText(d.name),
    identityNo: presentText(d.identityNo),
    phone: presentText(d.phone),
    cardNo: presentText(d.cardNo),
    status: d.status === undefined || d.status === null || d.status === '' || !Number.isFinite(status) ? null : status,
  }
}

const toastError = (title: string) => ui.showToast({ title, icon: 'error', mask: true, duration: 1000 })

export function useWithdrawalSettings() {
  // Starts at status 1 rather than null, because null would open every step: until show() has
  // loaded the record, the phone, agreement and card steps are refused.
  const s = reactive({ member: { name: '', cardNo: '', phone: '', identityNo: '', status: 1 } as PayoutMember })

  function show(): void {
    https('weChat/yst/getMemberInfo').then(
      (res) => {
        const m = readMember(res.data)
        // A failed request or an unreadable answer keeps the member already held, and with it the
        // current gate.
        if (m) s.member = m
      },
      () => undefined,
    )
  }

  // Returns true when the step may open; otherwise it shows the refusal itself, so callers only
  // have to stop.
  function gate(step: number): boolean {
    const refusal = stepRefusal(s.member.status, step)
    if (refusal) toastError(refusal)
    return !refusal
  }

  function openIdentity(): void {
    const m = s.member
    // A status of 0 or null opens the page bare, for a first entry. Any other status passes the
    // known name and number along, and useRealName takes a non-empty name as already verified.
    void navigateTo(m.status ? buildUrl('realNameAuthentication', { status: m.status, name: m.name, identityNo: m.identityNo }) : 'realNameAuthentication')
  }

  function openPhone(): void {
    if (gate(STEP.phone)) void navigateTo('bindingPhone')
  }

  // The agreement's address comes from the server on each tap, so the page opens only after the
  // answer. The loading mark is removed on both outcomes.
  function openAgreement(): void {
    if (!gate(STEP.agreement)) return
    ui.showLoading({ title: '加载中...', mask: true })
    https('weChat/yst/confirmXieYi').then(
      (res) => {
        ui.hideLoading()
        void navigateTo(buildUrl('webview', { url: presentText(res.data) }))
      },
      () => ui.hideLoading(),
    )
  }

  function openCards(): void {
    if (gate(STEP.card)) void navigateTo('changeBankCard')
  }

  return { s, show, openIdentity, openPhone, openAgreement, openCards }
}

export const PICTURE_PERMISSION_TEXT = '需要访问设备上的照片、视频、音频，用于发送图片消息和视频消息音频消息'
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'

/** On Android without the storage permission the explanation first; confirm asks and goes on at once. */
async function mayPick(): Promise<boolean> {
  // Platforms other than Android skip both the permission check and the explanation.
  if (device.systemInfo().platform !== 'android') return true
  // A check that throws counts as denied, so the explanation is shown instead of the error
  // reaching the caller.
  if ((await permissions.check(STORAGE).catch(() => 'denied' as const)) === 'granted') return true
  const answer = await ui.showModal({ title: '权限说明', content: PICTURE_PERMISSION_TEXT, showCancel: true })
  if (!answer.confirm) return false
  void permissions.request(STORAGE).catch(() => undefined)
  return true
}

/**
 * Reads a number from a photo: the field's new value, or null to leave it. The picture and the answer are
 * never logged.
 */
export async function recognise(path: 'weChat/yst/ocrIdCard' | 'weChat/yst/ocrBank', field: 'idNum' | 'cardNo'): Promise<string | null> {
  // Declining the explanation, closing the picker, picking nothing and an answer without the field
  // all end in null. The scan functions write only a non-null value, so typed text survives each
  // of them.
  if (!(await mayPick())) return null
  let picked
  try {
    ;[picked] = await media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
  } catch {
    return null
  }
  if (!picked) return null
  ui.showLoading({ title: '' })
  try {
    // Only the file and its name are sent; the path alone tells the server which kind of document
    // to read, and field names where its answer holds the number.
    const res = await uploadFile<Record<string, unknown>>({ path: baseurl + path, file: picked.file, fileName: picked.name })
    ui.hideLoading()
    const value = presentText(res.data?.[field])
    if (!value) return null
    ui.showToast({ title: '识别成功', icon: 'success', mask: true, duration: 1000 })
    return value
  } catch (error) {
    ui.hideLoading()
    // an answer that came back refused is no failed upload: the field stays and nothing is said
    if (!(error instanceof UploadError && error.envelope)) ui.showToast({ title: '识别错误，请手动输入', icon: 'none' })
    return null
  }
}

/**
 * The form behind openIdentity's two routes: without a name in the options it starts unverified
 * and blank, with one it starts verified and filled in.
 */
export function useRealName(options: Record<string, unknown>) {
  const given = presentText(options.name)
  const s = reactive({
    verified: !!given,
    status: presentText(options.status),
    name: given,
    identityNo: presentText(options.identityNo),
    busy: false,
  })

  function submit(): void {
    if (s.busy) return
    s.busy = true
    // The busy mark is cleared by onEnd and not in the handlers, because an error code can end a
    // request without settling its promise, and the form would then stay locked.
    https('weChat/yst/creatMember', 'post', { name: s.name, identityNo: s.identityNo }, false, { onEnd: () => (s.busy = false) }).then(
      () => {
        s.verified = true
        ui.showToast({ title: '实名成功', icon: 'success', mask: true, duration: 1000 })
        void navigateBack()
      },
      () => ui.showToast({ title: '请求失败，请稍后重试', icon: 'none', mask: true, duration: 1500 }),
    )
  }

  async function scan(): Promise<void> {
    const value = await recognise('weChat/yst/ocrIdCard', 'idNum')
    if (value !== null) s.identityNo = value
  }

  return { s, submit, scan }
}

/**
 * The countdown's start value also means "no countdown is running": start() asks for a code only
 * when the counter stands at exactly this number.
 */
export const COUNTDOWN_FROM = 59

export function useVerificationCode(phone: string) {
  // Starts disabled, so resend() is refused until a first countdown has run out; the first code
  // has to come from start().
  const s = reactive({ phone, code: '', counter: COUNTDOWN_FROM, disabled: true, respTraceNum: '' })
  let timer: ReturnType<typeof setInterval> | undefined

  function start(): void {
    // Calling start() in the middle of a countdown, say at 40, sends no second code and only
    // renews the timer. The trace number is replaced when an answer arrives, and codeChanged sends
    // it back with the typed code.
    if (s.counter === COUNTDOWN_FROM) {
      https('weChat/yst/bingPhone', 'get', { phone: s.phone }).then(
        (res) => (s.respTraceNum = presentText(res.data)),
        () => undefined,
      )
    }
    // Without this a second start() would leave two intervals running, and the counter would fall
    // by two a second.
    clearInterval(timer)
    timer = setInterval(() => {
      s.counter--
      // From 59, the 59th tick reaches 0. The counter goes back to 59 in that same tick, so 0 is
      // not left standing and the next start() asks for a new code.
      if (s.counter <= 0) {
        clearInterval(timer)
        s.counter = COUNTDOWN_FROM
        s.disabled = false
      }
    }, 1000)
  }

  function resend(): void {
    if (s.disabled) {
      toastError('请勿重复获取')
      return
    }
    // Must be set before start(), which does not set it itself; otherwise a second tap would pass
    // the check above during the countdown.
    s.disabled = true
    start()
  }

  function codeChanged(code: string): void {
    s.code = code
    // Confirmation is sent by itself once the sixth character is in; shorter or longer input is
    // only stored.
    if (code.length !== 6) return
    ui.showLoading({ title: '验证中...', mask: true })
    https('weChat/yst/confirmBindPhone', 'get', { phone: s.phone, respTraceNum: s.respTraceNum, code }).then(
      () => {
        ui.hideLoading()
        void navigateBack(2)
      },
      () => undefined,
    )
  }

  // The interval outlives the page unless stop() is called when the page goes away.
  return { s, start, resend, codeChanged, stop: () => clearInterval(timer) }
}

/**
 * The card list with its two row actions. Each action resets the menu to -1 first, then either
 * refuses on the default card or sends its request and reloads, so the rows come from the server
 * and are not patched here.
 */
export function useBankCards() {
  const s = reactive({ cards: [] as BankCard[], menu: -1 })

  function load(): void {
    // An answer that is no array empties the list, while a failed request leaves the old rows in
    // place.
    https('weChat/yst/getMyBanks').then(
      (res) => (s.cards = Array.isArray(res.data) ? (res.data as BankCard[]) : []),
      () => undefined,
    )
  }

  function show(): void {
    s.menu = -1
    load()
  }

  function makeDefault(card: BankCard): void {
    s.menu = -1
    if (card.defaultStatus) {
      ui.showToast({ title: '已经是默认收款', icon: 'none', mask: true, duration: 1500 })
      return
    }
    https('weChat/yst/updateDefalutBanks', 'get', { id: card.id }).then(
      () => {
        ui.showToast({ title: '设置成功', icon: 'success', mask: true, duration: 1000 })
        load()
      },
      () => undefined,
    )
  }

  function remove(card: BankCard): void {
    s.menu = -1
    if (card.defaultStatus) {
      ui.showToast({ title: '默认收款不能删除', icon: 'none', mask: true, duration: 1500 })
      return
    }
    https('weChat/yst/deleteMyBank', 'get', { id: card.id }).then(
      () => {
        ui.showToast({ title: '删除成功', icon: 'success', mask: true, duration: 1000 })
        load()
      },
      () => undefined,
    )
  }

  return { s, show, makeDefault, remove }
}

/** "下一步" is active for a card number of 13 or more and a phone of 11 or more. */
export const cardFormReady = (cardNo: string, phone: string) => cardNo.trim().length >= 13 && phone.trim().length >= 11

/**
 * Binding a card takes two requests in a row: the member record is read for the name and identity
 * number, then both are sent with the card and phone typed here.
 */
export function useAddBankCard() {
  const s = reactive({ cardNo: '', phone: '', busy: false })

  function next(): void {
    if (!cardFormReady(s.cardNo, s.phone)) {
      toastError('请完善')
      return
    }
    if (s.busy) return
    // The mark has to hold across both requests. The first therefore clears it only on failure,
    // the second at its end, and the branch without a member clears it by hand.
    s.busy = true
    const done = () => (s.busy = false)
    ui.showLoading({ title: '绑定中...', mask: true })
    // an error code ends a request without settling it: the busy mark is cleared by its end
    https('weChat/yst/getMemberInfo', 'get', undefined, false, { onFailure: done }).then(
      (res) => {
        const member = readMember(res.data)
        if (!member) {
          ui.hideLoading()
          done()
          return
        }
        const card = { name: member.name, identityNo: member.identityNo, cardNo: s.cardNo, phone: s.phone }
        https('weChat/yst/creatMember', 'post', card, false, { onEnd: done }).then(
          () => {
            ui.hideLoading()
            void navigateBack(2)
          },
          () => undefined,
        )
      },
      () => undefined,
    )
  }

  async function scan(): Promise<void> {
    const value = await recognise('weChat/yst/ocrBank', 'cardNo')
    if (value !== null) s.cardNo = value
  }

  return { s, next, scan }
}
