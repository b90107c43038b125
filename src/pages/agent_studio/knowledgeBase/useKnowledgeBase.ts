// The training screen: loads, the submission ceremony and growth, attachments, documents, dictation,
// the intro voice and the way to the conversation. KnowledgeBase.vue draws it.
import { reactive } from 'vue'
import {
  audio,
  device,
  documentPicker,
  events,
  media,
  navigateTo,
  permissions,
  storage,
  ui,
  type AudioPlayer,
  type PickedDocument,
} from '@/platform'
import { https, requestOutcome, uploadFile } from '@/app/httpClient'
import type { RecordedFrame } from '@/components/RecordFrame'
import { growthStage, SELECT_AVATAR_KEY, SHOW_AIAUDIO_KEY, type AgentFigure, type AgentInfo } from '../agentRecords'
import { conversationTarget } from '../agentHome/agentHome'
import { STUDY_EVENT } from '../recording/useRecording'
import { createSpeechChannel, DICTATION_CHANNEL, type FrameRecorder } from '../speech/speechChannel'
import { askRecordPermission } from '@/utils/recordPermission'
import { upgradeStageContent, type UpgradeStageContent } from './upgradeStages'
import {
  ANIMATED_PICTURE_MS,
  acceptedDocument,
  animatedPicture,
  badgeOffset,
  DEFAULT_FIGURE_ICON,
  DEFAULT_FIGURE_NAME,
  FALLBACK_CLOSE_MS,
  FALLBACK_KEYFRAMES,
  FALLBACK_MS,
  FLY_CLOSE_MS,
  FLY_STEP_MS,
  flyKeyframes,
  flyVector,
  GROWTH_LABEL_MS,
  GROWTH_STEP,
  PROGRESS_STEP,
  PROGRESS_TICK_MS,
  SHOW_MODEL_AI_KEY,
  STAGE_STILLS,
  steppedOffset,
  storedFigure,
  type Rect,
} from './training'

/**
 * 50 × 1024 × 1024 bytes. The bound is inclusive: a document of exactly this size is still sent.
 */
export const DOCUMENT_MAX_BYTES = 52428800
export const HOLD_HINT = '松手创建,上滑取消'
export const CANCEL_HINT = '松手取消发送'
const CANCEL_RISE_PX = 10

/**
 * What the drawing component supplies. These are functions because the elements come and go: each
 * is called at the moment its answer is needed, not once at setup.
 */
export interface TrainingHost {
  /** The popup's picture and the growth badge on screen; null where one is not drawn. */
  measure(): { picture: Rect | null; badge: Rect | null }
  /** The popup's content, which flies. */
  flyer(): Element | null
  recorder(): FrameRecorder | null | undefined
  /** The hold button's top edge in px, once the dictation overlay is drawn. */
  holdTop(): Promise<number>
}

type Kind = 'text' | 'document' | 'study'

/**
 * Expects one `load` when the screen opens and one `leave` when it goes. `leave` is final: `left`
 * is never reset, so a returned object cannot be started again afterwards.
 */
export function useKnowledgeBase(host: TrainingHost) {
  const s = reactive({
    knowledgeBasePercent: 1,
    startKnowledgeBasePercent: 0,
    postiony: 40,
    agentId: '',
    agentImg: '',
    inputText: '',
    imgurl: '',
    iconShow: DEFAULT_FIGURE_ICON,
    showName: DEFAULT_FIGURE_NAME,
    showModal: false,
    modal: null as UpgradeStageContent | null,
    progressPercent: 0,
    popupShow: false,
    growthLabel: false,
    /** A submission waits for its answer or its ceremony. */
    sending: false,
    overlay: false,
    showRecording: 1 as 1 | 2 | 3,
    showUpdata: false,
    hint: HOLD_HINT,
    startbtn: 0,
  })
  const channel = createSpeechChannel(DICTATION_CHANNEL, { recorder: host.recorder })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let progressTimer: ReturnType<typeof setInterval> | undefined
  let pictureTimer: ReturnType<typeof setTimeout> | undefined
  let fly: Animation | null = null
  let voice: AudioPlayer | null = null
  let left = false

  // A timeout that `leave` can cancel. Each one takes itself out of `timers` when it fires, so the
  // set holds only pending ones.
  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!left) fn()
    }, ms)
    timers.add(t)
  }

  function figure(): AgentFigure | null {
    return storedFigure(storage.get(SELECT_AVATAR_KEY))
  }

  function showFigure(f: AgentFigure): void {
    s.imgurl = f.urlImage
    s.iconShow = f.icon
    s.showName = f.name
  }

  // Shows the current stage's picture. The pending swap is cancelled first, or an older timer
  // could overwrite the new picture. Animated at stage 2: konw2.gif now, group5.png 5000 ms later.
  // Still at stage 3: the stored figure goes before the local picture, and it also brings its icon
  // and name.
  function stagePicture(animated: boolean): void {
    clearTimeout(pictureTimer)
    const stage = s.startKnowledgeBasePercent
    if (animated) {
      s.imgurl = animatedPicture(stage)
      pictureTimer = setTimeout(() => {
        s.imgurl = STAGE_STILLS[s.startKnowledgeBasePercent] ?? ''
      }, ANIMATED_PICTURE_MS)
      return
    }
    const f = stage === 3 ? figure() : null
    if (f) showFigure(f)
    else s.imgurl = STAGE_STILLS[stage] ?? ''
  }

  /** A new stage; one different from the stage found at load raises the level-up modal. */
  function setStage(stage: number): void {
    if (stage === s.startKnowledgeBasePercent) return
    s.startKnowledgeBasePercent = stage
    // The stored value is the stage of the last load. During a load it equals `stage`, so the
    // modal stays shut; when growth steps from a loaded stage 1 to 2, the two differ and the modal
    // opens.
    if (stage === Number(storage.get(SHOW_MODEL_AI_KEY))) return
    const content = upgradeStageContent(stage)
    if (!content) return
    s.modal = content
    s.showModal = true
  }

  function loadGrowth(): void {
    requestOutcome<number>(https, 'system/kouzi/getDoctorAiGrowthValue', 'get').then((answer) => {
      if (!answer || left) return
      const growth = Number(answer.data)
      // An answer that is no finite number leaves badge, stage and picture as they were. A growth
      // of 50 gives a badge offset of 40 − 20 = 20.
      if (!Number.isFinite(growth)) return
      s.knowledgeBasePercent = growth
      s.postiony = badgeOffset(growth)
      const stage = growthStage(growth)
      // stored first, so that a load never counts as a stage change
      storage.set(SHOW_MODEL_AI_KEY, stage)
      setStage(stage)
      // `stagePicture(true)` does not look for a stored figure, so stage 3 is tested here: a
      // chosen figure shows at once, without the animation.
      const f = stage === 3 ? figure() : null
      if (f) {
        clearTimeout(pictureTimer)
        showFigure(f)
      } else stagePicture(true)
    })
  }

  // Advances growth locally, without asking the server again. From growth 50 and offset 20 it goes
  // to 52 and 19.6. `setStage` must run before `stagePicture`, which reads the stage from the
  // state.
  function growthStep(): void {
    s.knowledgeBasePercent += GROWTH_STEP
    s.postiony = steppedOffset(s.postiony)
    s.growthLabel = true
    later(() => (s.growthLabel = false), GROWTH_LABEL_MS)
    setStage(growthStage(s.knowledgeBasePercent))
    stagePicture(false)
  }

  /**
   * The progress popup counts to 100 and flies into the badge. The growth step follows only a submission
   * that succeeded, once both the fly and the answer are in.
   */
  function ceremony(outcome: Promise<boolean>, kind: Kind): void {
    s.sending = true
    s.popupShow = true
    s.progressPercent = 0
    // Undefined means that the answer is still pending; false means that the submission failed.
    // `settle` depends on the difference.
    let answer: boolean | undefined
    let flown = false
    let waiting = false
    // Called by both the answer and the end of the fly. The first call returns early and the
    // second does the work, so growth steps at most once per ceremony, whichever comes first.
    const settle = () => {
      if (!flown || answer === undefined || left) return
      if (waiting) ui.hideLoading()
      s.sending = false
      if (answer) growthStep()
    }
    // A rejected outcome counts as a failure. Without this branch `sending` would stay true and
    // block every later submission.
    outcome.then(
      (ok) => ((answer = ok), settle()),
      () => ((answer = false), settle()),
    )
    const close = () => {
      s.popupShow = false
      // Cancelling drops the animation's held last frame; otherwise the content would still be
      // shrunk and transparent when the popup opens next time.
      fly?.cancel()
      fly = null
      s.progressPercent = 0
      flown = true
      // Only a document puts up the loading mask when its answer is later than the fly. `waiting`
      // remembers this, so that `settle` hides just the mask shown here.
      if (answer === undefined && kind === 'document') {
        waiting = true
        ui.showLoading({ title: '上传中', mask: true })
      }
      settle()
    }
    clearInterval(progressTimer)
    // 2 percent every 60 ms reaches 100 on tick 50, after 3000 ms. Tick 51 starts the fly at 3060
    // ms, and the popup closes 650 ms later, at about 3710 ms.
    progressTimer = setInterval(() => {
      if (s.progressPercent < 100) {
        s.progressPercent += PROGRESS_STEP
        return
      }
      clearInterval(progressTimer)
      const { picture, badge } = host.measure()
      const el = host.flyer() as HTMLElement | null
      const canAnimate = !!el && typeof el.animate === 'function'
      if (picture && badge && canAnimate) {
        const { dx, dy } = flyVector(picture, badge)
        // The fly vector runs from centre to centre, so the scaling has to keep the centre in
        // place too.
        el.style.transformOrigin = 'center center'
        // The fly takes 5 × 120 = 600 ms, but the popup closes after 650. `fill: 'forwards'` holds
        // the last frame meanwhile; without it the content would jump back to full size.
        fly = el.animate(flyKeyframes(dx, dy), { duration: FLY_STEP_MS * 5, fill: 'forwards' })
        fly.finished?.catch(() => undefined)
        later(close, FLY_CLOSE_MS)
      } else {
        if (canAnimate) {
          fly = el.animate(FALLBACK_KEYFRAMES, { duration: FALLBACK_MS, easing: 'ease-out', fill: 'forwards' })
          // the close cancels it, which rejects `finished`; nobody waits on it
          fly.finished?.catch(() => undefined)
        }
        later(close, FALLBACK_CLOSE_MS)
      }
    }, PROGRESS_TICK_MS)
  }

  function handleUploadSend(): void {
    if (s.sending) return
    const content = s.inputText
    if (!content.trim()) {
      ui.showToast({ title: '请输入内容', icon: 'none' })
      return
    }
    // Text and picture are captured before the request, so that the answer can be compared with
    // what was really sent. A picture needs text with it: blank text has already returned above.
    const picture = s.agentId ? { file: s.agentId, image: s.agentImg } : null
    const request = picture
      ? requestOutcome(https, 'system/kouzi/documentCreateImage', 'post', { content, file: picture.file, category: 2, image: picture.image })
      : requestOutcome(https, 'system/kouzi/documentPostCreateStr', 'post', { content, file: '', category: 1 })
    ceremony(
      request.then((answer) => {
        if (!answer) return false
        // the text and picture go only once the server took them; what was typed meanwhile stays
        if (s.inputText === content) s.inputText = ''
        if (picture && s.agentId === picture.file) deleteAgentMeth()
        return true
      }),
      'text',
    )
  }

  function deleteAgentMeth(): void {
    s.agentId = ''
    s.agentImg = ''
  }

  const android = () => device.systemInfo().platform === 'android'

  async function handlePluginLibrary(): Promise<void> {
    // With storage access already granted the chooser opens directly. Otherwise the explanation
    // comes first, then the camera request, then storage; a refusal at any point ends the attempt
    // without a toast.
    if (android() && (await permissions.check('android.permission.READ_EXTERNAL_STORAGE')) !== 'granted') {
      const answer = await ui.showModal({
        title: '权限说明',
        content: '需要访问设备上的照片、和拍摄照片或录制视频，用于选择自己的头像，保存个人信息',
      })
      if (!answer.confirm) return
      if ((await permissions.request('android.permission.CAMERA')) !== 'granted') return
      if ((await permissions.request('android.permission.READ_EXTERNAL_STORAGE')) !== 'granted') return
    }
    await chooseTrainingPicture()
  }

  async function chooseTrainingPicture(): Promise<void> {
    let picked
    try {
      picked = await media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    const file = picked[0]
    if (!file) return
    ui.showLoading({ title: '上传中', mask: true })
    try {
      const answer = await uploadFile<{ kouzifileId?: unknown; imageUrl?: unknown }>({ path: 'kouzi/documentUpLoadImage', file: file.file, fileName: file.name })
      ui.hideLoading()
      const id = answer.data?.kouzifileId
      const url = answer.data?.imageUrl
      // Both id and address are required, or the previous attachment stays. The id becomes a
      // string because an empty `agentId` means no picture: a numeric 0 turns into '0', which
      // still counts as one.
      if ((typeof id === 'string' || typeof id === 'number') && typeof url === 'string' && url) {
        s.agentId = String(id)
        s.agentImg = url
      }
    } catch (error) {
      ui.hideLoading()
      ui.showToast({ title: error instanceof Error && error.message ? error.message : '上传失败', icon: 'none' })
    }
  }

  async function sendFile(): Promise<void> {
    if (s.sending) return
    if (android() && (await documentPicker.hasGrant()) !== 'yes') {
      const answer = await ui.showModal({ title: '提示', content: '需要申请文件访问权限，是否同意' })
      // A declined explanation skips the grant request altogether. After the request only code
      // 1001 is taken as a refusal; other codes go on to the picker.
      if (!answer.confirm || (await documentPicker.requestGrant()).code === 1001) {
        ui.showToast({ title: '你拒绝了授权', icon: 'none' })
        return
      }
    }
    let files: PickedDocument[]
    try {
      files = await documentPicker.pick({ startFolder: '/Download', mimeType: '*/*', iosTypes: ['public.data'] })
    } catch {
      return
    }
    // Takes the first file within the limit. One whose size the picker does not report passes as
    // well.
    const file = files.find((f) => f.size === undefined || f.size <= DOCUMENT_MAX_BYTES)
    if (!file) return
    // The picker is opened for all file types, so the extension has to be checked here.
    if (!acceptedDocument(file.name)) {
      ui.showToast({ title: '上传文件格式有误', icon: 'none' })
      return
    }
    // The failure is turned into false after its toast, so the ceremony still runs to its end but
    // brings no growth.
    const upload = uploadFile({ path: 'kouzi/documentCreateFile', file: file.file, fileName: file.name, formData: { fileName: file.name } }).then(
      () => true,
      () => {
        ui.showToast({ title: '发送失败', icon: 'none' })
        return false
      },
    )
    ceremony(upload, 'document')
  }

  // Dictation into the text box.
  async function oprecMeth(): Promise<void> {
    // one socket per opening: the one left open by the previous opening goes first
    channel.dismiss()
    channel.openLayer()
    channel.state.text = ''
    channel.state.currentText = ''
    channel.state.historyText = ''
    // The screen may have been left while the permission question was open, hence the second
    // condition.
    if (!(await askRecordPermission()) || left) return
    s.showRecording = 1
    // The overlay has to be on before `holdTop` is asked, because that promise waits for the
    // overlay to be drawn.
    s.overlay = true
    s.startbtn = await host.holdTop()
  }

  function startVoice(): void {
    s.showRecording = 2
    s.hint = HOLD_HINT
    s.showUpdata = true
    channel.press()
  }

  function touchMove(clientY: number): void {
    if (!s.overlay) return
    // Screen y grows downwards, so a finger above the button's top gives a positive rise. With the
    // top at 600, y = 585 gives 15 and cancels, and y = 595 gives 5 and keeps the recording.
    // Exactly 10 changes nothing.
    const rise = s.startbtn - clientY
    if (rise > CANCEL_RISE_PX) {
      s.showRecording = 3
      s.hint = CANCEL_HINT
      s.showUpdata = false
    } else if (rise < CANCEL_RISE_PX) {
      s.showRecording = 2
      s.hint = HOLD_HINT
      s.showUpdata = true
    }
  }

  function stopVoice(): void {
    // `showUpdata` tells whether the finger lifted in the sending zone, so it must be read before
    // it is reset on the next line. A cancelled dictation leaves the box empty.
    s.inputText = s.showUpdata ? channel.state.text : ''
    s.showUpdata = false
    channel.release()
    s.overlay = false
    s.showRecording = 1
  }

  function closeMaskpopu(): void {
    s.overlay = false
    s.showRecording = 1
    channel.dismiss()
  }

  function onFrame(frame: RecordedFrame): void {
    channel.onFrame(frame)
  }

  // The intro voice.
  function releaseVoice(): void {
    if (!voice) return
    voice.stop()
    voice.destroy()
    voice = null
  }

  function playIntro(gender: unknown): void {
    if (voice || left) return
    const p = audio.createPlayer()
    voice = p
    p.src = gender === '男' ? '/static/imgAi/xunlian2.mp3' : '/static/imgAi/xunlianai1.mp3'
    p.onEnded(() => {
      // The callback may come from a player that has already been released; the comparison keeps
      // it from stopping another one.
      if (voice === p) releaseVoice()
    })
    p.onError((error) => {
      // Released before the error is examined, so the player is freed on the quiet path too.
      if (voice === p) releaseVoice()
      // a browser that refuses to start sound by itself: the voice just does not play
      if ((error as { name?: unknown } | null)?.name === 'NotAllowedError') return
      const message = (error as { message?: unknown } | null)?.message
      ui.showToast({ title: typeof message === 'string' && message ? message : '播放失败', icon: 'none' })
    })
    p.play()
  }

  function handlerecMeth(): void {
    releaseVoice()
    navigateTo('Recording')
  }

  function selectImgMeth(): void {
    storage.set(SHOW_AIAUDIO_KEY, 0)
    navigateTo('SelectImage')
  }

  async function queryAiInfo(): Promise<void> {
    const answer = await requestOutcome<AgentInfo>(https, 'system/kouzi/getDoctorAIInfo', 'get')
    const target = answer && !left ? conversationTarget(answer.data ?? null) : null
    if (target) navigateTo(target)
  }

  // The promise is already fulfilled, so growth waits for the fly alone. An event that arrives
  // during a running submission is dropped, since two ceremonies would share one popup and timer.
  const onStudy = (value: unknown) => {
    if (Number(value) === 1 && !s.sending) ceremony(Promise.resolve(true), 'study')
  }
  const onFigure = (f: unknown) => {
    const figure = storedFigure(f)
    if (figure) showFigure(figure)
  }

  function load(): void {
    void channel.load()
    void requestOutcome(https, 'system/kouzi/getAnimationLevel', 'get', { type: 1 })
    events.on(STUDY_EVENT, onStudy)
    void requestOutcome(https, 'system/kouzi/initDoctorDatasets', 'get')
    events.on(SELECT_AVATAR_KEY, onFigure)
    requestOutcome<{ sysUser?: { gender?: unknown } }>(https, 'system/sysUser/info', 'get').then((answer) => {
      if (answer) playIntro(answer.data?.sysUser?.gender)
    })
    loadGrowth()
  }

  function leave(): void {
    // Set first, so that whatever the teardown below triggers, or an answer that arrives later,
    // finds the screen already gone.
    left = true
    clearTimeout(pictureTimer)
    clearInterval(progressTimer)
    for (const t of timers) clearTimeout(t)
    timers.clear()
    fly?.cancel()
    releaseVoice()
    channel.leave()
    // Removal needs the same function objects that `load` registered, which is why both handlers
    // are named constants.
    events.off(STUDY_EVENT, onStudy)
    events.off(SELECT_AVATAR_KEY, onFigure)
  }

  return {
    s,
    transcript: channel.state,
    load,
    leave,
    handleUploadSend,
    deleteAgentMeth,
    handlePluginLibrary,
    sendFile,
    oprecMeth,
    startVoice,
    touchMove,
    stopVoice,
    closeMaskpopu,
    onFrame,
    handlerecMeth,
    selectImgMeth,
    queryAiInfo,
    handleEducation: () => navigateTo('warehouse'),
    onConfirm: () => (s.showModal = false),
  }
}
