// The login page's state and actions: both tabs, the code countdown, the checks and the sign-in.
import { computed, ref } from 'vue'
import { buildUrl, device, navigateTo, redirectTo, storage, ui } from '@/platform'
import { http } from '@/app/httpClient'
import { getApp } from '@/app/appAccess'
import { createCountdown } from '@/utils/countdown'

export const CODE_SECONDS = 60

export interface SignInAnswer {
  token?: string
  userSig?: string
  userid?: string | number
}

/** The first check that fails, in the order the user sees them; null when the form may be sent. */
export function submitProblem(phone: string, code: string, agreed: boolean): string | null {
  if (!phone) return '填写手机号'
  if (!code) return '填写验证码'
  if (!agreed) return '请同意协议'
  return null
}

function toast(title: string) {
  ui.showToast({ title, icon: 'none', duration: 3000 })
}

function storeAnswer(data: SignInAnswer | null | undefined, phone: string) {
  storage.set('token', data?.token ?? '')
  storage.set('userSig', data?.userSig ?? '')
  storage.set('phone', phone)
}

function storeListingFlag(): void {
  const ios = device.systemInfo().platform === 'ios'
  http('shangJiaSetting/getShangJiaSetting').then(
    (res) => {
      if (!ios) storage.set('shangJiaSetting', 1)
      else if (res.data && typeof res.data === 'object' && 'data' in res.data) storage.set('shangJiaSetting', res.data.data)
    },
    () => undefined,
  )
}

/**
 * After a successful login or registration: fetch the profile, then either connect and go to the tab
 * container or go on to create the profile. Resolves once the profile answer was handled.
 */
export function completeSignIn(): Promise<void> {
  storage.remove('userId')
  storage.remove('avatar')
  storage.remove('username')
  storeListingFlag()
  return http('sysUser/info').then(
    (res) => {
      const user = res.data?.sysUser
      if (user && typeof user === 'object') {
        storage.set('userId', user.id)
        storage.set('avatar', user.avatar ?? '')
        // the channel's sign-in below names the user by it
        storage.set('username', typeof user.name === 'string' ? user.name : '')
        try {
          getApp().linkSocket()
        } catch (error) {
          // The channel comes up on the next show; the sign-in itself has succeeded.
          console.error('could not connect the real-time channel', error)
        }
        void redirectTo('index')
      } else {
        void redirectTo(buildUrl('profileEditor', { type: 'isLogin' }))
      }
    },
    () => undefined,
  )
}

export function useLoginForm() {
  const activeTab = ref(0)
  const phone = ref('')
  const code = ref('')
  const inviteCode = ref('')
  const hasCheckbox = ref(false)
  const isGetCode = ref(false)
  const codeTime = ref(CODE_SECONDS)
  // Requests under way: a second tap while one runs would send the same thing twice.
  const requestingCode = ref(false)
  const submitting = ref(false)

  const resetCountdown = () => {
    countdown.stop()
    isGetCode.value = false
    codeTime.value = CODE_SECONDS
  }
  const countdown = createCountdown(
    (left) => (codeTime.value = left),
    () => resetCountdown(),
  )

  const codeButtonText = computed(() => (isGetCode.value ? `${codeTime.value}秒` : '获取验证码'))
  const canSubmit = computed(() => phone.value !== '' && code.value !== '')

  function switchTab(tab: number) {
    activeTab.value = tab
    resetCountdown()
    phone.value = ''
    code.value = ''
    inviteCode.value = ''
  }

  function getCode() {
    if (isGetCode.value || requestingCode.value) return
    if (!phone.value) {
      ui.showToast({ title: '请输入手机号', icon: 'none' })
      return
    }
    const tab = activeTab.value
    requestingCode.value = true
    http('sysUser/getCode', 'get', { phone: phone.value, status: tab }, false, {
      onEnd: () => (requestingCode.value = false),
    }).then(
      () => {
        // A tab switch while the request ran starts from scratch; this answer belongs to the old tab.
        if (activeTab.value !== tab) return
        isGetCode.value = true
        codeTime.value = CODE_SECONDS
        countdown.start(CODE_SECONDS)
      },
      () => undefined,
    )
  }

  function submit(): Promise<void> {
    const problem = submitProblem(phone.value, code.value, hasCheckbox.value)
    if (problem) {
      toast(problem)
      return Promise.resolve()
    }
    if (submitting.value) return Promise.resolve()
    submitting.value = true
    const typedPhone = phone.value
    const done = { onEnd: () => (submitting.value = false) }
    if (activeTab.value === 1) {
      return http<SignInAnswer>('sysUser/register', 'post', { phone: typedPhone, code: code.value, invitationCode: inviteCode.value }, false, done).then(
        (res) => {
          storeAnswer(res.data, typedPhone)
          const completion = completeSignIn()
          if (res.data && res.data.userid !== undefined && res.data.userid !== null) storage.set('userId', res.data.userid)
          return completion
        },
        () => undefined,
      )
    }
    return http<SignInAnswer>('sysUser/loginP', 'post', { phone: typedPhone, code: code.value }, false, done).then(
      (res) => {
        storeAnswer(res.data, typedPhone)
        return completeSignIn()
      },
      () => undefined,
    )
  }

  function openAgreement() {
    void navigateTo('userAgreement')
  }

  return {
    activeTab,
    phone,
    code,
    inviteCode,
    hasCheckbox,
    isGetCode,
    codeTime,
    codeButtonText,
    canSubmit,
    switchTab,
    getCode,
    submit,
    openAgreement,
    stopCountdown: () => countdown.stop(),
  }
}
