// The content editor of one plan item without its drawing: uploads of pictures, videos and recordings, the
// hold-to-record gesture, playback in the page's one player, and the save that hands the item back.
import { computed, reactive } from 'vue'
import { audio, events, media, navigateBack, recorder, ui, type AudioPlayer, type RecordedFile } from '@/platform'
import { voiceRecorderOptions } from '@/app/config'
import { uploadFile, UploadError } from '@/app/httpClient'
import { useLongPress } from '@/utils/longPress'
import { mayPickPicture } from '@/utils/picturePermission'
import { askRecordPermission } from '@/utils/recordPermission'
import { safeMediaUrl } from '@/utils/mediaUrl'
import { readRoute, saveRefusal, savedItem, type ItemContent } from './analysisItem'

export const UPLOADING_TEXT = '上传中'
export const PICK_EXPLANATION = '需要访问设备上的照片、和拍摄照片或录制视频，用于选择自己的头像，保存个人信息'
export const HOLD_HINT = '松手创建,上滑取消'
export const CANCEL_HINT = '松手取消发送'
/** px above the button's top edge beyond which a release drops the recording. */
export const CANCEL_DISTANCE_PX = 10
/**
 * The length of a recording is counted in these ticks, not read from the file: 12 ticks make
 * holdMs 1200, which is stored as 1.2 s.
 */
const COUNTER_STEP_MS = 100
const UPLOAD_FAILED_TEXT = '上传失败'

export type GestureState = 'idle' | 'recording' | 'cancel'

// The recorder is the platform's own; closing the page only tells the clean-up which resource it was.
function cleanUp(name: string): string {
  return name
}

/**
 * Builds the reactive state and the handlers that work on it. Call load first, because togglePlay
 * does nothing until a player exists, and close last, because it drops the player and the
 * listeners.
 */
export function createAnalysis() {
  const s = reactive({
    ...({ kind: '', id: '', text: '', urls: [], covers: [], durations: [] } as ItemContent),
    gesture: 'idle' as GestureState,
    hint: '',
    take: true,
    permitted: false,
    buttonTop: 0,
    holdMs: 0,
    playing: false,
    playingIndex: -1,
    video: '',
  })
  let player: AudioPlayer | null = null
  let counter: ReturnType<typeof setInterval> | undefined
  // True from the start of a recording made here until its stop or error event arrives. The
  // recorder object is shared by the app, so events that come while this is false are ignored.
  let mine = false
  let fingerDown = false
  // Set once by close. Picking a file and stopping a recording finish later, and both check it so
  // that no upload starts for a closed page.
  let closed = false
  const offs: (() => void)[] = []

  const stopCounter = () => {
    clearInterval(counter)
    counter = undefined
  }

  // On failure this hides the loading, shows the envelope's msg or the fixed text, and gives null.
  // Otherwise the loading stays up, so callers return at once on null and hide it themselves for
  // other results.
  async function upload(path: 'uploadFile' | 'uploadFileMp4', file: Blob, name: string) {
    ui.showLoading({ title: UPLOADING_TEXT })
    try {
      return (await uploadFile<unknown>({ path, file, fileName: name })).data
    } catch (error) {
      ui.hideLoading()
      const msg = error instanceof UploadError && typeof error.envelope?.msg === 'string' && error.envelope.msg ? error.envelope.msg : UPLOAD_FAILED_TEXT
      ui.showToast({ title: msg, icon: 'none' })
      return null
    }
  }

  async function chooseAndUploadMedia(): Promise<void> {
    if (!(await mayPickPicture(PICK_EXPLANATION))) return
    let picked
    try {
      picked = s.kind === '2'
        ? await media.chooseVideo({ sourceType: ['camera', 'album'] })
        : (await media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }))[0]
    } catch {
      return
    }
    if (!picked || closed) return
    if (s.kind === '2') {
      const data = (await upload('uploadFileMp4', picked.file, picked.name)) as { mp4Url?: unknown; imageUrl?: unknown } | null
      if (data === null) return
      ui.hideLoading()
      const video = typeof data?.mp4Url === 'string' ? data.mp4Url : ''
      if (!video) return
      s.urls.push(video)
      // Pushed even when there is no cover, so that the new video and its cover enter both lists
      // together; removeAt cuts both at the same index.
      s.covers.push(typeof data.imageUrl === 'string' ? data.imageUrl : '')
    } else {
      const url = await upload('uploadFile', picked.file, picked.name)
      if (url === null) return
      ui.hideLoading()
      if (typeof url === 'string' && url) s.urls.push(url)
    }
  }

  async function askPermission(): Promise<void> {
    s.permitted = await askRecordPermission()
  }

  function startRecording(): void {
    // The finger may have lifted before the long press fires, and an earlier recording may still
    // be waiting for its stop event; neither may start a new one. Without permission this press
    // only asks for it, and a further long press is needed to record.
    if (!fingerDown || mine) return
    if (!s.permitted) {
      void askPermission()
      return
    }
    s.gesture = 'recording'
    s.hint = HOLD_HINT
    s.take = true
    s.holdMs = 0
    stopCounter()
    counter = setInterval(() => (s.holdMs += COUNTER_STEP_MS), COUNTER_STEP_MS)
    // Set before the recorder starts, so that an error raised during the start already counts as
    // this page's own.
    mine = true
    recorder.start({ ...voiceRecorderOptions })
  }

  const longPress = useLongPress({ onLongPress: startRecording })

  function press(x: number, y: number): void {
    fingerDown = true
    longPress.press(x, y)
  }

  function move(x: number, y: number): void {
    longPress.move(x, y)
    if (s.gesture === 'idle') return
    // Screen y grows downwards, so d is the distance above the button. With buttonTop 600, y 580
    // gives 20 and cancels, y 595 gives 5 and resumes, and exactly 10 leaves the state as it was.
    const d = s.buttonTop - y
    if (d > CANCEL_DISTANCE_PX) {
      s.gesture = 'cancel'
      s.hint = CANCEL_HINT
      s.take = false
    } else if (d < CANCEL_DISTANCE_PX) {
      s.gesture = 'recording'
      s.hint = HOLD_HINT
      s.take = true
    }
  }

  // Leaves take, holdMs and mine untouched, because onStop reads them when the recorder reports
  // the finished file. Resetting them here would lose the cancel choice or the length.
  function release(): void {
    fingerDown = false
    longPress.release()
    stopCounter()
    if (mine) recorder.stop()
    s.gesture = 'idle'
    s.hint = ''
  }

  async function onStop(file: RecordedFile): Promise<void> {
    if (!mine) return
    // Cleared before the upload so that a repeated stop event is ignored and a new hold can begin;
    // holdMs is copied and zeroed for the same reason.
    mine = false
    stopCounter()
    const seconds = s.holdMs / 1000
    s.holdMs = 0
    if (!s.take || closed) return
    const url = await upload('uploadFile', file.blob, 'voice.mp3')
    if (url === null) return
    ui.hideLoading()
    if (typeof url !== 'string' || !url) return
    s.urls.push(url)
    s.durations.push(seconds)
  }

  function onRecorderError(error: { errMsg: string }): void {
    if (!mine) return
    mine = false
    console.warn('recording failed', error.errMsg)
    stopCounter()
    s.holdMs = 0
    s.gesture = 'idle'
    s.hint = ''
  }

  function stopPlaying(): void {
    s.playing = false
    s.playingIndex = -1
  }

  function togglePlay(index: number): void {
    if (!player) return
    // A tap on any item while something plays just pauses it. Moving from item 0 to item 1
    // therefore takes two taps: one to stop, one to play.
    if (s.playing) {
      player.pause()
      stopPlaying()
      return
    }
    const src = safeMediaUrl(s.urls[index])
    if (!src) return
    player.stop()
    player.src = src
    player.play()
    s.playing = true
    s.playingIndex = index
  }

  function save(): void {
    const refusal = saveRefusal(s)
    if (refusal) {
      ui.showToast({ title: refusal, icon: 'none' })
      return
    }
    const saved = savedItem(s)
    if (saved) events.emit(saved.event, saved.payload)
    void navigateBack(1)
  }

  return {
    state: s,
    hasContent: computed(() => s.kind !== ''),
    // Fills the state from the route, then connects the player. Recorder listeners and the
    // permission question belong to kind 4 alone; asking here lets the first hold record if
    // permission is granted in time.
    load(options: Record<string, unknown>): void {
      Object.assign(s, readRoute(options))
      player = audio.createPlayer()
      offs.push(player.onEnded(stopPlaying), player.onError(stopPlaying))
      if (s.kind === '4') {
        offs.push(recorder.onStop((f) => void onStop(f)), recorder.onError(onRecorderError))
        void askPermission()
      }
    },
    measureButton(top: number): void {
      s.buttonTop = top
    },
    chooseAndUploadMedia,
    removeAt(index: number): void {
      s.urls.splice(index, 1)
      if (s.kind === '2') s.covers.splice(index, 1)
    },
    previewPicture(index: number): void {
      const url = safeMediaUrl(s.urls[index])
      if (url) media.previewImage({ urls: [url], current: url })
    },
    playVideo(index: number): void {
      s.video = safeMediaUrl(s.urls[index])
    },
    closeVideo(): void {
      s.video = ''
    },
    press,
    move,
    release,
    togglePlay,
    save,
    hide(): void {
      if (s.playing) player?.pause()
      stopPlaying()
    },
    close(): void {
      closed = true
      longPress.cancel()
      stopCounter()
      // mine goes false before the stop, so the resulting event is ignored and the unfinished
      // recording is not uploaded.
      if (mine) {
        mine = false
        recorder.stop()
      }
      player?.stop()
      player?.destroy()
      player = null
      // splice empties the list while handing out its entries, so a second close would not
      // unsubscribe twice.
      for (const off of offs.splice(0)) off()
      cleanUp('recorderManager')
    },
  }
}
