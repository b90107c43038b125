// The own profile as the editor holds it: the load, the rows' values, the two saves with their bodies, the
// avatar change that saves at once, and the introduction picture or video.
import { reactive } from 'vue'
import { buildUrl, media, navigateBack, navigateTo, redirectTo, storage, ui } from '@/platform'
import { http, uploadFile } from '@/app/httpClient'
import { getApp } from '@/app/appAccess'
import { ownSysUser, type SysUser } from '@/app/userRecord'
import { mayPickPicture } from '@/utils/picturePermission'
import { presentText } from '@/utils/presence'
import type { AreaResult } from '@/components/AreaPicker'

/**
 * Serves both as the row's placeholder and as the marker for "no area yet". saveMaterial compares
 * against it, so every place that clears the area must store this text and not an empty string.
 */
export const NO_AREA = '请选择区域'
export const DEFAULT_TAG = '家庭医助'
/**
 * The form holds a position in this list and the bodies send the text, so the order matters: 0 is
 * 男, 1 is 女.
 */
export const GENDERS = ['男', '女'] as const
export const AREA_MISSING_TEXT = '请填写区域'
export const NAME_MISSING_TEXT = '请补充当前信息'
export const ADDED_TEXT = '添加信息成功'
export const UPDATED_TEXT = '修改信息成功'
export const NO_SIGN_TEXT = '您还没有填写签名，请先签名！'
export const SEND_FAILED_TEXT = '发送失败'
export const UPLOAD_FAILED_TEXT = '上传失败'
/**
 * Used both for how long a success toast stays and for the wait before leaving, so the two end
 * together.
 */
export const LEAVE_DELAY_MS = 1000
/**
 * Text, because the route's user type is compared as text; numbers here would never match.
 */
export const DOCTOR_TYPES = ['1', '5', '6']

export const PERMISSION_TEXTS = {
  avatar: '需要访问设备上的照片、和拍摄照片或录制视频，用于选择自己的头像，保存个人信息',
  picture: '需要访问设备上的照片、和拍摄照片或录制视频，用于选择自己的个人简介图片，保存个人信息',
  video: '需要访问设备上的照片、和拍摄照片或录制视频，用于选择自己介绍视频，保存个人信息',
} as const

/** The settings record as the form edits it: the fields the record sent, plus the edits. */
export type InfoRecord = Record<string, unknown>

export interface RouteOptions {
  type?: unknown
  page?: unknown
  userType?: unknown
}

/** A long text shown on a row: its first 10 characters. */
export const rowText = (text: string) => [...text].slice(0, 10).join('')

/**
 * Copies one level deep, so replacing fields in the form leaves the reply object alone. Null,
 * arrays and plain values become an empty record.
 */
const record = (v: unknown): InfoRecord => (v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as InfoRecord) } : {})

/**
 * Builds the state and the functions that work on it. They share one reactive object through the
 * closure, so they can be passed around on their own. The route is read once, here; loading a
 * record does not change the user type or the layout derived from it.
 */
export function createProfileForm(route: RouteOptions) {
  const userType = presentText(route.userType)
  const f = reactive({
    loginFlow: presentText(route.type) === 'isLogin',
    backToMe: presentText(route.page) === 'my',
    userType,
    doctor: DOCTOR_TYPES.includes(userType),
    noUserInfo: true,
    userid: null as string | null,
    name: '',
    avatar: null as string | null,
    sign: '',
    placeOfWork: '',
    positional: '',
    introduction: '',
    province: '',
    city: '',
    county: '',
    area: NO_AREA,
    areaId: '',
    hospitalDtName: '',
    /** the department chosen on this visit */
    hospitalDt: null as string | number | null,
    gender: 0,
    onlineStartTime: '00:00',
    onlineEndTime: '23:59',
    tagName: DEFAULT_TAG,
    sysUserInfo: { servicePack: '0' } as InfoRecord,
    autoRecipe: false,
    jingLi: '',
    saving: false,
  })

  // Copies a loaded record over the form. Department name, position and time keep their present
  // value when the record has none, whereas fields such as name and workplace are overwritten even
  // by an empty one.
  function take(user: SysUser, raw: Record<string, unknown>): void {
    f.noUserInfo = false
    f.userid = user.id
    f.name = user.name
    f.avatar = user.avatar
    // An empty area turns back into the placeholder, which makes saveMaterial refuse the save.
    f.area = user.area || NO_AREA
    f.tagName = user.tagName
    // Taken from the raw reply and not from the typed user, so that all the settings the server
    // sent go back with the next save.
    f.sysUserInfo = record(raw.sysUserInfo)
    if (user.hospitalDtName) f.hospitalDtName = user.hospitalDtName
    f.sign = user.sign
    f.province = user.province
    f.city = user.city
    f.county = user.county
    f.placeOfWork = user.placeOfWork
    if (user.positional) f.positional = user.positional
    f.introduction = user.introduce
    f.jingLi = user.sysUserInfo.jingLi
    if (user.time) {
      // "08:00~18:00" gives the two ends. Without a tilde the whole text becomes the start and the
      // end is empty.
      const [start = '', end = ''] = user.time.split('~')
      f.onlineStartTime = start
      f.onlineEndTime = end
    }
    // The server's 0 means on, and it counts only together with a signature.
    f.autoRecipe = user.autoRecipe === 0 && !!user.sign
    const g = GENDERS.indexOf(user.gender as (typeof GENDERS)[number])
    // An unknown gender text gives -1 and leaves the present choice standing.
    if (g >= 0) f.gender = g
  }

  /** Reads the own record; resolves once it was handled (false when the request failed). */
  function loadProfile(): Promise<boolean> {
    return http('sysUser/info').then(
      (res) => {
        const user = ownSysUser(res)
        // Having no record is a valid answer, not a failure: it marks the account as new, which
        // later selects the first save, and still resolves to true.
        if (!user) {
          f.noUserInfo = true
          f.autoRecipe = false
          return true
        }
        take(user, (res.data as { sysUser: Record<string, unknown> }).sysUser)
        storage.set('userId', user.id)
        storage.set('avatar', user.avatar)
        // the channel's sign-in names the user by it, and the login flow connects right below
        storage.set('username', user.name)
        if (f.loginFlow) {
          // A failing connection is only logged, because the profile itself has been loaded and
          // the result should say so.
          try {
            getApp().linkSocket()
          } catch (error) {
            console.error('could not connect the real-time channel', error)
          }
        }
        return true
      },
      () => false,
    )
  }

  /** Back on the editor (from the signature pad): only the signature is read again, so no edit is lost. */
  function refreshSign(): Promise<void> {
    return http('sysUser/info').then(
      (res) => {
        const user = ownSysUser(res)
        if (!user) return
        f.sign = user.sign
        // Losing the signature switches automatic prescribing off, but gaining one does not switch
        // it on; that stays the user's choice.
        if (!f.sign) f.autoRecipe = false
      },
      () => undefined,
    )
  }

  /** The back arrow: the login flow's editor replaced the login page, so it goes back to that page. */
  function leave(): void {
    if (f.loginFlow) void redirectTo('loginPage')
    else void navigateBack()
  }

  // The reverse of the split in take, so an untouched time such as "08:00~18:00" goes back
  // unchanged.
  const time = () => `${f.onlineStartTime}~${f.onlineEndTime}`
  // Leaves the key out altogether when the route named no user type.
  const withUserType = (body: Record<string, unknown>) => (f.userType ? { ...body, userType: f.userType } : body)

  // Body for an account without a record. Compared with the update it names the avatar portrait,
  // has no userId or autoRecipe, and sends the department id as 0. A null avatar becomes
  // undefined, so the key drops out of the JSON.
  function firstSaveBody(): Record<string, unknown> {
    return withUserType({
      portrait: f.avatar ?? undefined,
      name: f.name,
      videoPrice: 0,
      videoDuration: 0,
      openVideo: 0,
      hospitalDt: 0,
      area: f.area,
      tagName: f.tagName || DEFAULT_TAG,
      gender: GENDERS[f.gender],
      province: f.province,
      city: f.city,
      county: f.county,
      placeOfWork: f.placeOfWork,
      positional: f.positional,
      time: time(),
      introduce: f.introduction,
      sysUserInfo: { ...f.sysUserInfo },
    })
  }

  function updateBody(): Record<string, unknown> {
    // Building the body also changes the form: the cleared expiredTime3 is written back to the
    // state, not just to the copy being sent.
    f.sysUserInfo = { ...f.sysUserInfo, expiredTime3: null }
    const body: Record<string, unknown> = {
      userId: f.userid,
      videoPrice: 0,
      name: f.name,
      area: f.area,
      avatar: f.avatar,
      tagName: f.tagName || DEFAULT_TAG,
      hospitalDtName: f.hospitalDtName,
      gender: GENDERS[f.gender],
      province: f.province,
      city: f.city,
      county: f.county,
      placeOfWork: f.placeOfWork,
      positional: f.positional,
      time: time(),
      introduce: f.introduction,
      autoRecipe: f.autoRecipe ? 0 : 1,
      sysUserInfo: { ...f.sysUserInfo },
    }
    // The loaded department id is never put in the state, so it goes out only after a choice. A
    // record with id 11 sends no id; choosing 12 sends 12.
    if (f.hospitalDt !== null) body.hospitalDt = f.hospitalDt
    return withUserType(body)
  }

  const later = (fn: () => void) => setTimeout(fn, LEAVE_DELAY_MS)
  const openIndex = () => void navigateTo('index')

  /** One save: the name is required, one at a time, and what follows a success. */
  function submit(path: string, body: () => Record<string, unknown>, done: () => void): void {
    if (!f.name) {
      ui.showToast({ title: NAME_MISSING_TEXT, icon: 'none' })
      return
    }
    // Ignores a second tap while a save is running. The flag is set before the request starts and
    // released by its end callback.
    if (f.saving) return
    f.saving = true
    // The body is built only now, after the checks, so it holds the form as it is at sending and a
    // refused save leaves the state untouched. A failed request skips done, so the page stays
    // open.
    http(path, 'post', body(), false, { onEnd: () => (f.saving = false) }).then(done, () => undefined)
  }

  function saveUserINfo(): void {
    submit('userInfo/saveUserINfo', firstSaveBody, () => {
      // Reading the record back marks the account as existing, so a further save becomes an
      // update. In the login flow this read also connects the channel.
      void loadProfile()
      ui.showToast({ title: ADDED_TEXT, icon: 'none', duration: LEAVE_DELAY_MS })
      later(openIndex)
    })
  }

  function updateInfo(): void {
    submit('sysUser/updateP', updateBody, () => {
      ui.showToast({ title: UPDATED_TEXT, icon: 'success', duration: LEAVE_DELAY_MS, mask: true })
      void loadProfile()
      // From the Me tab the page below is still on the stack, so one step back is enough; the
      // other entries open index.
      later(() => (f.backToMe ? void navigateBack() : openIndex()))
    })
  }

  /** The title bar's "保存". */
  function saveMaterial(): void {
    // Checked before the name, so when both are missing the toast about the area is the one shown.
    if (f.area === NO_AREA) {
      ui.showToast({ title: AREA_MISSING_TEXT, icon: 'none' })
      return
    }
    if (f.noUserInfo) saveUserINfo()
    else updateInfo()
  }

  /** A chosen region: its names as the area, and the three parts with it. */
  function chooseArea(result: AreaResult): void {
    // Levels that were not chosen become empty parts: 广东省 and 深圳市 without a district leave the
    // county as ''.
    f.area = result.areaName
    f.areaId = result.id
    f.province = result.province.name ?? ''
    f.city = result.city?.name ?? ''
    f.county = result.district?.name ?? ''
  }

  function chooseDepartment(d: { id?: string | number; name?: string }): void {
    // An entry without a name changes nothing. One without an id sets the name but keeps the id
    // out of the update.
    if (d.name === undefined) return
    f.hospitalDtName = d.name
    f.hospitalDt = d.id ?? null
  }

  /** A new avatar is saved at once with the whole form (also on a new profile, with `userId` null). */
  async function editorPortrait(): Promise<void> {
    if (!(await mayPickPicture(PERMISSION_TEXTS.avatar))) return
    let picked
    try {
      ;[picked] = await media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    if (!picked) return
    try {
      const res = await uploadFile<string>({ path: 'uploadFile', file: picked.file, fileName: picked.name })
      f.avatar = String(res.data)
    } catch (error) {
      console.warn('avatar not uploaded', error instanceof Error ? error.message : error)
      return
    }
    // Reached only after a successful upload. It goes through submit, so an empty name still stops
    // the save with its toast.
    updateInfo()
  }

  async function introducePicture(): Promise<void> {
    if (!(await mayPickPicture(PERMISSION_TEXTS.picture))) return
    let picked
    try {
      ;[picked] = await media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    if (!picked) return
    ui.showLoading({ title: '' })
    try {
      const res = await uploadFile<string>({ path: 'uploadFile', file: picked.file, fileName: picked.name })
      ui.hideLoading()
      // Builds a new record that keeps the other settings. Kind 1 marks a picture, and the single
      // address field is shared with the video.
      f.sysUserInfo = { ...f.sysUserInfo, doctorIntroduceType: 1, doctorIntroduceUrl: String(res.data) }
    } catch {
      ui.hideLoading()
      ui.showToast({ title: SEND_FAILED_TEXT, icon: 'none' })
    }
  }

  async function introduceVideo(): Promise<void> {
    if (!(await mayPickPicture(PERMISSION_TEXTS.video))) return
    let picked
    try {
      picked = await media.chooseVideo({ sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    ui.showLoading({ title: '' })
    try {
      const res = await uploadFile<{ mp4Url?: unknown; imageUrl?: unknown }>({ path: 'uploadFileMp4', file: picked.file, fileName: picked.name })
      ui.hideLoading()
      const mp4Url = presentText(res.data?.mp4Url)
      // Throwing here leads to the catch below, so an answer without an address is reported as a
      // failed upload and the stored settings stay as they were.
      if (!mp4Url) throw new Error('no video address')
      // Kind 2 marks a video; its cover goes into a field of its own and is empty when the answer
      // has none.
      f.sysUserInfo = { ...f.sysUserInfo, doctorIntroduceType: 2, doctorIntroduceUrl: mp4Url, videoImage: presentText(res.data?.imageUrl) }
    } catch {
      ui.hideLoading()
      ui.showToast({ title: UPLOAD_FAILED_TEXT, icon: 'none' })
    }
  }

  /** "未上传": a picture or a video. */
  async function chooseIntroduction(): Promise<void> {
    let index: number
    try {
      // The index follows the order of this list, so reordering the entries means changing the
      // branches below. A rejection ends the choice.
      index = await ui.showActionSheet({ itemList: ['选择图片', '选择视频'] })
    } catch {
      return
    }
    if (index === 0) await introducePicture()
    else if (index === 1) await introduceVideo()
  }

  /** The removal overlay's "删除": only the address goes; the kind and the cover stay. */
  function removeIntroduction(): void {
    f.sysUserInfo = { ...f.sysUserInfo, doctorIntroduceUrl: '' }
  }

  function openSignature(): void {
    // A new account has no id yet, so an empty text is passed in place of null.
    void navigateTo(buildUrl('signaturePad', { userId: f.userid ?? '', picture: f.sign }))
  }

  // f is the live state and not a copy, so rows bound to it follow every load and edit. Both body
  // builders are handed out too, but calling updateBody also clears expiredTime3 in the form.
  return {
    f,
    loadProfile,
    refreshSign,
    leave,
    saveMaterial,
    chooseArea,
    chooseDepartment,
    editorPortrait,
    chooseIntroduction,
    removeIntroduction,
    openSignature,
    firstSaveBody,
    updateBody,
  }
}

/**
 * Derived from the returned object, so it follows when a member is added or removed there.
 */
export type ProfileForm = ReturnType<typeof createProfileForm>
