// The article generator and paragraph editor: generation with a cancel mark per request, loading an
// article for resending, the media of each paragraph, and the hand-over to the send settings.
import { reactive } from 'vue'
import { events, media, navigateBack, navigateTo, storage, ui, type EventChannel } from '@/platform'
import { uploadFile, UploadError } from '@/app/httpClient'
import { mayPickPicture } from '@/utils/picturePermission'
import {
  createAiArticle,
  getArticleDetail,
  readArticle,
  type AiArticle,
  type AiArticleParagraph,
  type Id,
} from '../aiArticleRecords'

export const GENERATING_TEXT = 'AI生成中，请稍候...'
export const LOADING_DETAIL_TEXT = '加载中...'
const PICK_EXPLANATION = '为了从相册选择图片或视频添加到文章段落，需要使用您的相机和存储权限。'
/** The shortest time the mask stays up while an article loads, so it does not flash. */
const DETAIL_MASK_MS = 500
/** The pictures of the AI picture screens land after their screens have closed. */
const SELECT_IMAGE_DELAY_MS = 300
/** A mask left up by a request that outlived the screen's absence goes down this long after the return. */
const SHOW_MASK_DROP_MS = 100

export type Mode = 'deep' | 'auto'
export type AddChoice = 'ai' | 'gallery' | 'local' | 'video'

export interface GeneratedHandOver {
  generatedList: AiArticleParagraph[]
  articleDetail: AiArticle | null
  articleId: Id | null
  topicName: string
}

/** A running request of the mask: cancelling marks it, and its answer is then dropped. */
interface Run {
  cancelled: boolean
}

const emptyParagraph = (): AiArticleParagraph => ({ title: '', content: '', imageUrl: '' })
/**
 * A string of spaces still counts as present; undefined, null and other non-strings do not.
 */
const has = (v: unknown) => typeof v === 'string' && v !== ''

/**
 * What `aiGenerated` receives: copies of the paragraphs, the article with its edited title, the loaded id
 * and the topic. A video whose cover is only in `mp4ImageUrl` goes with that cover, so it is not lost.
 */
export function handOver(state: {
  generatedList: AiArticleParagraph[]
  articleDetail: AiArticle | null
  articleId: Id | null
  inputText: string
}): GeneratedHandOver {
  return {
    generatedList: state.generatedList.map((p) => {
      // The spread gives a new object for each paragraph, so filling in the cover on the next line
      // leaves the editor's own list unchanged.
      const copy = { ...p }
      // With `mp4Url: 'v.mp4'`, `imageUrl: ''` and `mp4ImageUrl: 'c.png'` the copy leaves with
      // `imageUrl: 'c.png'`. A paragraph without a video keeps its `imageUrl` as it is.
      if (has(copy.mp4Url) && !has(copy.imageUrl)) copy.imageUrl = copy.mp4ImageUrl ?? ''
      return copy
    }),
    articleDetail: state.articleDetail ? { ...state.articleDetail } : null,
    articleId: state.articleId,
    topicName: state.inputText,
  }
}

/** The URL and the paragraph index a `selectImage` payload names (the index may be absent). */
export function readSelectImage(payload: unknown, fallbackIdx: number | null): { url: string; idx: unknown } {
  if (typeof payload === 'string') return { url: payload, idx: fallbackIdx }
  const record = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {}
  // The fallback index applies only when the `idx` key is missing. A payload `{ url: 'a', idx:
  // null }` with fallback 2 keeps null, and the picture is later dropped instead of landing on
  // paragraph 2.
  return {
    url: typeof record.url === 'string' ? record.url : '',
    idx: Object.hasOwn(record, 'idx') ? record.idx : fallbackIdx,
  }
}

function paragraphIndex(idx: unknown, count: number): number | null {
  // `Number(null)` and `Number('')` are both 0, so without this check a picture without an index
  // would land on the first paragraph.
  if (idx === null || idx === undefined || idx === '') return null
  const i = Number(idx)
  // For three paragraphs, `'2'` gives 2, while 3, -1, 1.5 and `'x'` give null.
  return Number.isInteger(i) && i >= 0 && i < count ? i : null
}

export function useTweetEditor(options: { scrollTo?: (index: number) => void } = {}) {
  const state = reactive({
    inputText: '',
    activeModes: ['deep'] as Mode[],
    articleDetail: null as AiArticle | null,
    generatedList: [] as AiArticleParagraph[],
    articleId: null as Id | null,
    loading: false,
    loadingText: GENERATING_TEXT,
    showAddImageModal: false,
    currentAddImageIdx: null as number | null,
  })
  // The request that owns the mask at the moment, compared by identity. It stays outside `state`
  // because the view only needs `loading` and `loadingText`.
  let run: Run | null = null
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      // The timer leaves the set before its function runs, so the set holds pending timers only
      // and `unload` can clear whatever is left.
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  const scrollTo = (i: number) => options.scrollTo?.(i)

  function startRun(text: string): Run {
    const r: Run = { cancelled: false }
    run = r
    state.loading = true
    state.loadingText = text
    return r
  }
  /** Lowers the mask when it is this request's own. */
  function endRun(r: Run) {
    // A request that was cancelled or replaced by a newer `startRun` no longer matches, so its
    // late end cannot take down the newer request's mask. It also makes a second call for the same
    // run harmless.
    if (run !== r) return
    run = null
    state.loading = false
  }

  function apply(article: AiArticle, blankPictures: boolean) {
    state.articleDetail = article
    const list = article.aiArticleParagraphList ?? []
    // For a loaded article a missing `imageUrl` becomes `''`, on a copy of the paragraph. A
    // generated article's list is taken as it came, and an article without a list leaves the
    // editor empty.
    state.generatedList = blankPictures ? list.map((p) => (has(p.imageUrl) ? p : { ...p, imageUrl: '' })) : list
    // An article without a topic keeps the text already in the input box.
    if (article.topicName) state.inputText = article.topicName
  }

  function onGenerate() {
    // Trimming serves this check only; the request below sends the text as typed.
    if (!state.inputText.trim()) {
      ui.showToast({ title: '请输入主题', icon: 'none' })
      return
    }
    // Only `'auto'` changes the request: 2 when it is among the active modes, 1 otherwise,
    // whatever else is switched on.
    const autoImage = state.activeModes.includes('auto') ? 2 : 1
    const r = startRun(GENERATING_TEXT)
    createAiArticle(state.inputText, autoImage, { onEnd: () => !r.cancelled && endRun(r) }).then(
      (answer) => {
        if (r.cancelled) return
        const article = readArticle(answer.data)
        if (article) apply(article, false)
      },
      () => {
        if (r.cancelled) return
        endRun(r)
        ui.showToast({ title: '生成失败，请重试', icon: 'none' })
      },
    )
  }

  function handleCancelGeneration() {
    // The request itself keeps running. The mark makes its handlers return early, so the mask has
    // to be lowered here and not left to `endRun`.
    if (run) run.cancelled = true
    run = null
    state.loading = false
    ui.showToast({ title: '已取消', icon: 'none' })
  }

  function fetchArticleDetail() {
    const id = state.articleId
    // Only null and the empty string count as no id; a numeric 0 would still be requested.
    if (id === null || id === '') return
    const r = startRun(LOADING_DETAIL_TEXT)
    const start = Date.now()
    const lower = () => {
      if (r.cancelled) return
      // An answer after 120 ms leaves 380 ms, so the mask falls at about 500 ms; one after 700 ms
      // gives -200 and the mask falls at once. The article itself is applied without waiting. A
      // cancel during the wait is covered too, since `endRun` then finds another run or none.
      const rest = DETAIL_MASK_MS - (Date.now() - start)
      if (rest > 0) later(() => endRun(r), rest)
      else endRun(r)
    }
    const failed = () => ui.showToast({ title: '获取详情失败', icon: 'none' })
    getArticleDetail(id, { onEnd: lower }).then(
      (answer) => {
        if (r.cancelled) return
        const article = readArticle(answer.data)
        if (article) apply(article, true)
        else failed()
      },
      () => !r.cancelled && failed(),
    )
  }

  function toggleMode(mode: Mode) {
    // Each mode switches on its own, so both can be active, or neither.
    const i = state.activeModes.indexOf(mode)
    if (i >= 0) state.activeModes.splice(i, 1)
    else state.activeModes.push(mode)
  }

  function openAddImageModal(idx: number) {
    state.currentAddImageIdx = idx
    state.showAddImageModal = true
  }

  function closeAddImageModal() {
    // `currentAddImageIdx` stays set on purpose: the uploads and `onSelectImage` read it after the
    // modal has closed.
    state.showAddImageModal = false
  }

  // Looks the paragraph up at the moment of the call and gives undefined when no index was chosen
  // or the list no longer reaches that far. The result comes from the reactive list, so writing to
  // it updates the view.
  const target = () => {
    const i = state.currentAddImageIdx
    return i === null ? undefined : state.generatedList[i]
  }

  /** The refusal's own text, none after a 401 (the session has ended and said so), else "上传失败". */
  function uploadFailed(error: unknown) {
    const envelope = error instanceof UploadError ? error.envelope : undefined
    // The code is compared as a number and as a string, because either form may appear in the
    // envelope.
    if (envelope && (envelope.code === 401 || envelope.code === '401')) return
    const msg = envelope && typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : '上传失败'
    ui.showToast({ title: msg, icon: 'none' })
  }

  const userId = () => String(storage.get('userId') ?? '')

  async function addLocalPicture() {
    if (!(await mayPickPicture(PICK_EXPLANATION))) return
    let file
    try {
      file = (await media.chooseImage({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] }))[0]
      // An empty selection is thrown into the same catch as a failed pick, so both show one
      // message and nothing is uploaded.
      if (!file) throw new Error('nothing picked')
    } catch {
      ui.showToast({ title: '选择图片失败', icon: 'none' })
      return
    }
    // The paragraph is fixed before the upload starts. Opening the modal for another paragraph
    // while the file travels does not redirect the picture.
    const paragraph = target()
    if (!paragraph) return
    try {
      const answer = await uploadFile<string>({
        path: 'uploadFile',
        file: file.file,
        fileName: file.name,
        formData: { fileType: 'image', doctorId: userId() },
      })
      paragraph.imageUrl = String(answer.data)
      scrollTo(state.generatedList.indexOf(paragraph))
    } catch (error) {
      uploadFailed(error)
    }
  }

  async function addLocalVideo() {
    if (!(await mayPickPicture(PICK_EXPLANATION))) return
    let file
    try {
      file = await media.chooseVideo({ sourceType: ['album'] })
    } catch {
      ui.showToast({ title: '选择视频失败', icon: 'none' })
      return
    }
    const paragraph = target()
    if (!paragraph) return
    try {
      const answer = await uploadFile<{ mp4Url?: unknown; imageUrl?: unknown }>({
        path: 'uploadFileMp4',
        file: file.file,
        fileName: file.name,
        formData: { fileType: 'mp4', userId: userId(), dir: 'Aiarticle' },
      })
      const data = answer.data && typeof answer.data === 'object' ? answer.data : {}
      // An answer without a video address goes to the catch before anything is written, so the
      // paragraph keeps its former media.
      if (!has(data.mp4Url)) throw new UploadError('no video in the answer')
      paragraph.mp4Url = String(data.mp4Url)
      // Without a cover in the answer the field is blanked, so the paragraph's earlier picture
      // does not stay beside the new video.
      paragraph.imageUrl = has(data.imageUrl) ? String(data.imageUrl) : ''
      scrollTo(state.generatedList.indexOf(paragraph))
    } catch (error) {
      uploadFailed(error)
    }
  }

  async function openPictureScreen(route: 'aiImage' | 'aiGallery') {
    // Read before the await, since the modal may be opened for another paragraph while the screen
    // is opening. The index can only be sent afterwards, because the channel comes with the
    // finished navigation.
    const idx = state.currentAddImageIdx
    const { eventChannel } = await navigateTo(route)
    eventChannel.emit('fromTweetDetail', { idx })
  }

  function onSelectAddImage(choice: AddChoice) {
    state.showAddImageModal = false
    if (choice === 'ai') void openPictureScreen('aiImage')
    else if (choice === 'gallery') void openPictureScreen('aiGallery')
    else if (choice === 'local') void addLocalPicture()
    else void addLocalVideo()
  }

  function onSelectImage(payload: unknown) {
    // The address and index are settled on arrival, but the index is checked against the list only
    // after the delay, when the list may have been replaced by a shorter one.
    const { url, idx } = readSelectImage(payload, state.currentAddImageIdx)
    later(() => {
      ui.hideLoading()
      const i = paragraphIndex(idx, state.generatedList.length)
      if (i === null || !url) {
        console.log('a picture for no paragraph was dropped')
        return
      }
      state.generatedList[i].imageUrl = url
      ui.showToast({ title: '图片添加成功', icon: 'success' })
      scrollTo(i)
    }, SELECT_IMAGE_DELAY_MS)
  }

  function deleteImage(idx: number) {
    const p = state.generatedList[idx]
    if (!p) return
    // Both video fields go together. `addLocalVideo` does not write `mp4ImageUrl`, so a cover left
    // here would be picked up by `handOver` for a later video that has none of its own.
    if (has(p.mp4Url)) {
      p.mp4Url = ''
      p.mp4ImageUrl = ''
    }
    p.imageUrl = ''
  }

  function addParagraph() {
    state.generatedList.push(emptyParagraph())
  }

  async function next() {
    if (!state.generatedList.length) return
    events.emit('stopAllVideos')
    // The copy is taken before the navigation, so changes to the paragraphs made while the next
    // screen opens are not part of what it receives.
    const data = handOver(state)
    const { eventChannel } = await navigateTo('aiGenerated')
    eventChannel.emit('acceptGeneratedData', data)
  }

  function goBack() {
    events.emit('stopAllVideos')
    void navigateBack()
  }

  /** The opener's hand-overs: a topic from the chips, or an article to send again. */
  function listen(channel: EventChannel | null) {
    channel?.on('acceptTopicName', (payload: unknown) => {
      const p = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {}
      // The first non-empty string wins, `topicName` before `text`: `{ topicName: '', text: '养生'
      // }` gives `'养生'`. With neither, the input box is cleared.
      const pick = [p.topicName, p.text].find((v) => typeof v === 'string' && v !== '')
      state.inputText = typeof pick === 'string' ? pick : ''
    })
    channel?.on('acceptArticleId', (payload: unknown) => {
      const p = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {}
      // An id of another type becomes null, and `fetchArticleDetail` then returns without sending
      // a request.
      state.articleId = typeof p.id === 'string' || typeof p.id === 'number' ? p.id : null
      fetchArticleDetail()
    })
    // This goes on the shared event bus, not on the opener's channel, so it outlives the screen
    // unless `unload` removes it with the same function reference.
    events.on('selectImage', onSelectImage)
  }

  /** A mask still up when the screen comes back belongs to a request that outlived its absence. */
  function shown() {
    // The run is remembered so that a request started within the 100 ms keeps its mask. The stale
    // one is not marked cancelled, so its answer is still applied if it arrives.
    const stale = run
    if (!stale) return
    later(() => {
      if (run === stale) endRun(stale)
    }, SHOW_MASK_DROP_MS)
  }

  function hidden() {
    events.emit('pageHide')
  }

  function unload() {
    events.emit('stopAllVideos')
    events.off('selectImage', onSelectImage)
    // A pending timer would otherwise still write a picture, show a toast or scroll after the
    // screen is gone.
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return {
    state,
    onGenerate,
    onRegenerate: onGenerate,
    handleCancelGeneration,
    fetchArticleDetail,
    toggleMode,
    openAddImageModal,
    closeAddImageModal,
    onSelectAddImage,
    deleteImage,
    addParagraph,
    next,
    goBack,
    listen,
    shown,
    hidden,
    unload,
  }
}
