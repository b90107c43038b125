// Deleting the account: the notice, then the identity check by an SMS code sent to the stored phone.
import { computed, reactive } from 'vue'
import { storage, ui } from '@/platform'
import { http } from '@/app/httpClient'
import { leaveForLogin } from '@/app/session'
import { createCountdown } from '@/utils/countdown'

/** The purpose of the code: deleting the account. */
export const DELETION_CODE_STATUS = 8
export const CODE_SECONDS = 60
export const CODE_LENGTH = 6
export const DELETE_QUESTION = Object.freeze({ title: '注销账号', content: '注销账号后将删除所有历史数据' })
export const DELETED_TEXT = '注销成功'

/** "+86 ", the first three characters, "****" and the last four characters. */
export function maskPhone(phone: string): string {
  return `+86 ${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** What the code field keeps of a typed text: its digits, at most six. */
export const codeDigits = (typed: string) => typed.replace(/\D/g, '').slice(0, CODE_LENGTH)

export function useAccountDeletion() {
  const stored = storage.get('phone')
  const phone = typeof stored === 'string' || typeof stored === 'number' ? String(stored) : ''
  const s = reactive({
    phone,
    showPhone: maskPhone(phone),
    code: '',
    isGetCode: false,
    showStep2: false,
    codeTime: CODE_SECONDS,
  })
  // one code request and one deletion at a time; a second tap while one runs does nothing
  let asking = false
  let deleting = false
  const countdown = createCountdown(
    (left) => (s.codeTime = left),
    () => {
      s.isGetCode = false
      s.codeTime = CODE_SECONDS
    },
  )

  const codeButtonText = computed(() => (s.isGetCode ? `${s.codeTime}秒` : '获取验证码'))

  function getCode(): void {
    if (s.isGetCode || asking) return
    asking = true
    http('sysUser/getCode', 'get', { phone: s.phone, status: DELETION_CODE_STATUS }, false, { onEnd: () => (asking = false) }).then(
      () => {
        s.isGetCode = true
        s.codeTime = CODE_SECONDS
        countdown.start(CODE_SECONDS)
      },
      () => undefined,
    )
  }

  async function confirmDeactivation(): Promise<void> {
    if (!s.code || deleting) return
    const answer = await ui.showModal({ ...DELETE_QUESTION })
    if (!answer.confirm || deleting) return
    deleting = true
    try {
      await http('sysUser/deactivateUserAndNotify', 'get', { code: s.code, phone: s.phone }, false, { onEnd: () => (deleting = false) })
    } catch {
      return
    }
    countdown.stop()
    ui.showToast({ title: DELETED_TEXT, icon: 'none' })
    await leaveForLogin()
  }

  return {
    s,
    codeButtonText,
    showVerifyStep: () => void (s.showStep2 = true),
    typeCode: (typed: string) => (s.code = codeDigits(typed)),
    getCode,
    confirmDeactivation,
    unload: () => countdown.stop(),
  }
}
