// The my-brain profile: the overview's two settings, and the form that creates or modifies the profile
// (`createAI`) or only modifies it (`editAI`), with its picture and its voice sample.
import { computed, reactive } from 'vue'
import { buildUrl, media, navigateBack, navigateTo, redirectTo, ui } from '@/platform'
import { http, uploadFile, UploadError, type ApiEnvelope, type RequestExtras } from '@/app/httpClient'
import { useVoiceSample } from '../voiceSample/voiceSample'
import { mayPickPicture } from '@/utils/picturePermission'

/** The profile as the server keeps it; every save sends it whole, unknown fields included. */
export interface DoctorAi {
  id?: string | number
  sysUserId?: string | number
  name?: string
  avatar?: string
  doctorAiDesc?: string
  openAutoMsgStatus?: unknown
  videoRandom?: unknown
  isCopySpeaker?: number | string
  createTime?: string
  [key: string]: unknown
}

export const BRAIN_PICTURE_TEXT = '需要访问设备上的照片、和拍摄照片或录制视频，用于选择自己的形象图片，保存个人信息'
export const PICTURE_FAILED_TEXT = '发送失败'
export const BACK_DELAY_MS = 3000
export const REFUSAL_SHOWN_MS = 3000
export const DESCRIPTION_EXAMPLE =
  '我是李明，皮肤科主治医师，从事皮肤病诊疗十余年，擅长痤疮、湿疹、荨麻疹、银屑病和带状疱疹的诊治。' +
  '说话温和耐心，会把病情和护理要点讲清楚；平时喜欢爬山和摄影。'

export const brainApi = {
  profile: (extras?: RequestExtras): Promise<ApiEnvelope<DoctorAi | null>> =>
    http('doctorAi/getDoctorAi', 'get', undefined, false, extras),
  speakerText: (): Promise<ApiEnvelope<string>> => http('doctorAi/getSpeakerText', 'get'),
  save: (record: DoctorAi, extras?: RequestExtras): Promise<ApiEnvelope> =>
    http('/doctorAi/saveOrUpdate', 'post', { ...record }, false, extras),
}

const isRecord = (v: unknown): v is DoctorAi => !!v && typeof v === 'object' && !Array.isArray(v)
const filled = (v: unknown): boolean => typeof v === 'string' ? v.trim() !== '' : v !== undefined && v !== null && v !== ''
const hasId = (r: DoctorAi | null): boolean => !!r && filled(r.id)
export const flagOn = (v: unknown): boolean => !!v && v !== '0' && v !== 'false' && v !== 0

/** The chat with the persona's own account. */
export function personaChatTarget(p: DoctorAi): string {
  return buildUrl('privateChat', {
    targetUid: String(p.sysUserId ?? ''),
    nickname: String(p.name ?? ''),
    avatar: String(p.avatar ?? ''),
    type: '1',
  })
}

/** The overview: reloaded on every show; each change of a setting posts the whole profile. */
export function useBrainOverview() {
  const s = reactive({ profile: null as DoctorAi | null })
  // saves go out one after the other, so the last value typed is the one the server keeps
  let queue: Promise<void> = Promise.resolve()

  function show(): void {
    brainApi.profile().then(
      (res) => (s.profile = isRecord(res.data) ? res.data : null),
      () => undefined,
    )
  }

  function post(): void {
    if (!s.profile) return
    const body = { ...s.profile }
    queue = queue.then(
      () =>
        new Promise<void>((resolve) => {
          brainApi.save(body, { onEnd: resolve }).catch(() => resolve())
        }),
    )
  }

  return {
    s,
    show,
    setOffline(on: boolean): void {
      if (!s.profile) return
      s.profile.openAutoMsgStatus = on
      post()
    },
    setVoiceRate(text: string): void {
      if (!s.profile) return
      s.profile.videoRandom = text
      post()
    },
    openChat(): void {
      if (s.profile) void navigateTo(personaChatTarget(s.profile))
    },
    openForm(): void {
      if (s.profile) void navigateTo('createAI')
    },
  }
}

export type BrainFormMode = 'create' | 'edit'

/** The form: `create` is `createAI` (reloads on every show), `edit` is `editAI` (loads once, modifies only). */
export function useBrainForm(mode: BrainFormMode, setTitle: (text: string) => void = () => undefined) {
  const s = reactive({
    record: {} as DoctorAi,
    /** The reason of the last refused sample, shown for a while in the middle of the screen. */
    refusal: '',
    saving: false,
  })
  let refusalTimer: ReturnType<typeof setTimeout> | undefined

  const sample = useVoiceSample({
    minSeconds: mode === 'edit' ? 1 : 2,
    animateFrom: mode === 'edit' ? 'recorder' : 2,
    onAccepted: () =>
      void brainApi.profile().then(
        (res) => {
          // without a profile the sheet stays at its calibrating phase
          if (!isRecord(res.data)) return
          s.record.id = res.data.id
          s.record.isCopySpeaker = 1
          sample.close()
        },
        () => undefined,
      ),
    onRefused: (reason) => {
      clearTimeout(refusalTimer)
      s.refusal = reason
      refusalTimer = setTimeout(() => (s.refusal = ''), REFUSAL_SHOWN_MS)
    },
  })

  const cloned = computed(() => String(s.record.isCopySpeaker) === '1')
  const existing = computed(() => mode === 'edit' || hasId(s.record))
  const ready = computed(() => filled(s.record.name) && filled(s.record.doctorAiDesc) && filled(s.record.avatar))
  /** The footer acts: "完成" always, "创建智能体" once name, description and picture are set. */
  const canSave = computed(() => !s.saving && (existing.value || ready.value))

  function loadProfile(): void {
    brainApi.profile().then(
      (res) => {
        if (isRecord(res.data)) {
          s.record = { ...res.data }
          if (mode === 'create') setTitle('修改我的大脑')
        } else if (mode === 'create') setTitle('创建我的大脑')
      },
      () => undefined,
    )
  }

  function loadText(): void {
    brainApi.speakerText().then(
      (res) => (sample.s.text = typeof res.data === 'string' ? res.data : ''),
      () => undefined,
    )
  }

  async function changePicture(): Promise<void> {
    if (!(await mayPickPicture(BRAIN_PICTURE_TEXT))) return
    let file: File | undefined
    try {
      file = (await media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }))[0]?.file
    } catch {
      return
    }
    if (!file) return
    ui.showLoading({ title: '上传中' })
    let url: unknown
    try {
      url = (await uploadFile<string>({ path: 'uploadFile', file, fileName: file.name })).data
    } catch (error) {
      ui.hideLoading()
      const refused = error instanceof UploadError ? error.envelope : undefined
      // a 401 has already ended the session
      if (!refused || (refused.code !== 401 && refused.code !== '401')) ui.showToast({ title: PICTURE_FAILED_TEXT, icon: 'none' })
      return
    }
    ui.hideLoading()
    if (typeof url === 'string' && url.trim() !== '') s.record.avatar = url
    else ui.showToast({ title: PICTURE_FAILED_TEXT, icon: 'none' })
  }

  function save(): void {
    if (!canSave.value) return
    s.saving = true
    brainApi.save(s.record, { onEnd: () => (s.saving = false) }).then(
      () => {
        if (mode === 'edit') {
          ui.showToast({ title: '修改成功', icon: 'none' })
          setTimeout(() => void navigateBack(), BACK_DELAY_MS)
        } else {
          ui.showToast({ title: '创建成功', icon: 'none' })
          void redirectTo('myAI')
        }
      },
      () => undefined,
    )
  }

  return {
    s,
    sample,
    cloned,
    existing,
    canSave,
    load(): void {
      if (mode === 'edit') loadProfile()
    },
    show(): void {
      sample.stopRunning()
      loadText()
      if (mode === 'create') loadProfile()
    },
    changePicture,
    save,
    dispose(): void {
      clearTimeout(refusalTimer)
    },
  }
}
