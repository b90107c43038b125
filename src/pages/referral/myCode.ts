// The practitioner's three QR cards: the codes, the tag, the name and department and the packaged card
// pictures, all read again on every show; and what becomes of a captured card (album or WeChat).
import { ref, shallowRef } from 'vue'
import { album, buildUrl, files, navigateTo, share, ui } from '@/platform'
import { readSysUser, userRecordApi } from '@/app/userRecord'
import { errorWords, qrCodesApi, storedUserId } from './qrCodes'

export const CARD_TABS = [
  { id: 1, name: '客户扫码' },
  { id: 2, name: '好友扫码' },
  { id: 3, name: '澜息计二维码' },
] as const

/** The pictures packaged with the application that the cards show. */
export const CARD_PICTURES = {
  header: '/static/qrCard/header.png',
  logo: '/static/qrCard/logo.png',
  rowIcon: '/static/qrCard/rowIcon.png',
  arrow: '/static/qrCard/arrow.png',
} as const

export type CardPictures = Record<keyof typeof CARD_PICTURES, string>
export type CaptureType = 'save' | 'share'

export function createMyCode() {
  const activeId = ref(1)
  const patientCode = ref('')
  const doctorCode = ref('')
  const deviceQrCode = ref('')
  const tagName = ref('')
  // null until the server answers: "no tag" travels to the tag page as the text "null"
  let serverTag: string | null = null
  const name = ref('')
  const hospitalDtName = ref('')
  const pictures = shallowRef<CardPictures>({ ...CARD_PICTURES })

  const ignore = () => undefined

  function getPatientCode(): void {
    qrCodesApi.patientCode().then(({ code, tagName: tag }) => {
      patientCode.value = code
      serverTag = tag
      tagName.value = tag ?? ''
    }, ignore)
  }

  function getDeviceQrCode(): void {
    qrCodesApi.deviceCode().then((code) => (deviceQrCode.value = code), ignore)
  }

  function getUserInfo(): void {
    userRecordApi.getInfo().then((res) => {
      const user = readSysUser(res.data)
      name.value = user?.name ?? ''
      hospitalDtName.value = user?.hospitalDtName ?? ''
    }, ignore)
  }

  function getDoctorCodeBase64(): void {
    const userId = storedUserId()
    if (!userId) return
    qrCodesApi.friendCode(userId).then(
      (code) => code && (doctorCode.value = code),
      (error) => console.error('myCode: the friend code could not be read:', errorWords(error)),
    )
  }

  /** Each packaged picture as inline data, so a capture fetches nothing; one that cannot be read keeps its path. */
  async function loadStaticImages(): Promise<void> {
    const read = await Promise.all(
      Object.entries(CARD_PICTURES).map(async ([key, path]) => {
        try {
          return [key, await files.readPackagedAsDataUrl(path)]
        } catch (error) {
          console.warn(`myCode: ${path} stays a path:`, errorWords(error))
          return [key, path]
        }
      }),
    )
    pictures.value = Object.fromEntries(read) as CardPictures
  }

  function show(): void {
    getPatientCode()
    getDeviceQrCode()
    getUserInfo()
    getDoctorCodeBase64()
    void loadStaticImages()
  }

  const goTag = () => navigateTo(buildUrl('selectTab', { tagName: serverTag ?? 'null' }))
  const goUserInfo = () => navigateTo('profileEditor')

  // --- called by the capture side --------------------------------------------------------------------

  const showLoading = () => ui.showLoading({ title: '生成中...', mask: true })
  const hideLoading = () => ui.hideLoading()
  const showError = (message: string) => ui.showToast({ title: message || '生成失败', icon: 'none' })

  async function shareFile(path: string): Promise<void> {
    let weixin: boolean
    try {
      weixin = await share.hasWeixin()
    } catch {
      return ui.showToast({ title: '获取分享服务失败', icon: 'none' })
    }
    if (!weixin) return ui.showToast({ title: '未检测到微信', icon: 'none' })
    await share.share({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: path }).then(
      () => ui.showToast({ title: '分享成功', icon: 'success' }),
      () => ui.showToast({ title: '分享失败', icon: 'none' }),
    )
  }

  /** The captured card as a file of its own, then to the album or to WeChat. */
  async function onImageGenerated({ base64, type }: { base64: string; type: CaptureType }): Promise<void> {
    let path: string
    try {
      path = await files.writePicture(`_doc/${Date.now()}.png`, base64)
    } catch (error) {
      console.warn('myCode: the captured card could not be written:', errorWords(error))
      return
    }
    if (type === 'share') return shareFile(path)
    await album.saveToAlbum(path).then(
      () => ui.showToast({ title: '保存成功', icon: 'success' }),
      () => ui.showToast({ title: '保存失败', icon: 'none' }),
    )
  }

  return {
    activeId,
    patientCode,
    doctorCode,
    deviceQrCode,
    tagName,
    name,
    hospitalDtName,
    pictures,
    show,
    loadStaticImages,
    goTag,
    goUserInfo,
    showLoading,
    hideLoading,
    showError,
    onImageGenerated,
  }
}
