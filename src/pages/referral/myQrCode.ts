// The older page of the practitioner's three codes: one at a time, read once when the page loads.
import { ref } from 'vue'
import { optionText } from '@/utils/routeOptions'
import { qrCodesApi, storedUserId } from './qrCodes'

export const CODE_PILLS = [
  { type: 1, label: '客户扫码', purpose: '复诊咨询' },
  { type: 2, label: '好友扫码', purpose: '交流探讨' },
  { type: 3, label: '澜息计二维码', purpose: '扫码检测' },
] as const

export function createMyQrCode() {
  const name = ref('')
  const codeType = ref(1)
  const qrcode = ref('')
  const doctorCode = ref('')
  const deviceQrCode = ref('')
  const ignore = () => undefined

  function load(options: Record<string, string | undefined>): void {
    name.value = optionText(options.name)
    qrCodesApi.customerCode().then((code) => (qrcode.value = code), ignore)
    qrCodesApi.deviceCode().then((code) => (deviceQrCode.value = code), ignore)
    // a code that cannot be read leaves an empty picture, without a message
    qrCodesApi.friendCode(storedUserId()).then((code) => (doctorCode.value = code), ignore)
  }

  return { name, codeType, qrcode, doctorCode, deviceQrCode, load }
}
