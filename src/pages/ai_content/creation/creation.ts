// The AI picture and sticker creation pages: one page model, configured by what differs between them.
import { nextTick, reactive } from 'vue'
import { events, navigateBack, navigateTo, type EventChannel, ui } from '@/platform'
import type { ApiEnvelope, RequestExtras } from '@/app/httpClient'
import { aiCollectMeme, createImage, createMeme } from '../aiArticleRecords'
import { savePicture } from '../gallery/batch'

export interface GenerationRecord {
  id: number
  article: string
  articleTime: string
  images: string[]
}

export interface CreationKind {
  title: string
  placeholder: string
  ratio: string
  /** several generations may run at once */
  parallel: boolean
  emptyAnswer: string
  request: (text: string, extras: RequestExtras) => Promise<ApiEnvelope<unknown>>
  /** the pictures of an answer's data, or null when it brought none */
  pictures: (data: unknown) => string[] | null
}

/**
 * Pads to two digits, so 9:07 gives "09:07"; the day in articleTime is left unpadded.
 */
const two = (n: number) => String(n).padStart(2, '0')
/** "5日 09:07" of the moment the answer arrived. */
export const articleTime = (d: Date) => `${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`

export const IMAGE_KIND: CreationKind = {
  title: '图片创作',
  placeholder: '请输入图片主题~',
  ratio: '比例 4:3',
  parallel: false,
  emptyAnswer: '生成失败，未返回图片',
  request: (text, extras) => createImage(text, extras),
  // The answer holds one string of addresses joined by commas. "a.png,,b.png" gives ["a.png",
  // "b.png"]: blank parts are dropped, but the kept ones are not trimmed.
  pictures: (data) => {
    const joined = data && typeof data === 'object' ? (data as { imageUrl?: unknown }).imageUrl : undefined
    if (typeof joined !== 'string' || !joined) return null
    return joined.split(',').filter((p) => p.trim() !== '')
  },
}

export const MEME_KIND: CreationKind = {
  title: '表情包创作',
  placeholder: '请输入生成表情包的描述词~如：生成一个表情包，拟人风格，搞笑类型，带文案',
  ratio: '比例 1:1',
  parallel: true,
  emptyAnswer: '生成失败，未返回表情包',
  request: (text, extras) => createMeme(text, extras),
  pictures: (data) => {
    // An empty array counts as no answer, so generate shows emptyAnswer instead of adding a
    // record.
    if (!Array.isArray(data) || !data.length) return null
    return data
      .map((r) => (r && typeof r === 'object' ? (r as { memeUrl?: unknown }).memeUrl : undefined))
      .filter((u): u is string => typeof u === 'string' && u.trim() !== '')
  },
}

/**
 * Each call makes its own state and counters, so two pages using the model share no history. The
 * history lives only in memory here: deleting a record sends no request.
 */
export function useCreation(kind: CreationKind, options: { scrollTo?: (id: number) => void } = {}) {
  const state = reactive({
    inputText: '',
    generationHistory: [] as GenerationRecord[],
    isGenerating: false,
    idxFromTweetDetail: null as number | null,
    deleteId: null as number | null,
    regenArticleText: null as string | null,
    /** The stickers of this visit known to be collected: their star is filled. */
    collected: [] as string[],
  })
  let running = 0
  // two answers in the same millisecond still get ids of their own
  let serial = 0
  let lastClock = 0
  // Milliseconds times 1000 plus a serial: two answers at clock 5000 get 5000000 and 5000001.
  // Today's clock stays below the largest exact integer, and ids stay distinct for up to 1000
  // answers in one millisecond. Deleting and scrolling find a record by this id.
  const newId = () => {
    const now = Date.now()
    serial = now === lastClock ? serial + 1 : 0
    lastClock = now
    return now * 1000 + serial
  }

  function generate(text: string) {
    // For pictures a second call during a run is dropped without a word. Stickers pass, which is
    // why the runs are counted below.
    if (!kind.parallel && state.isGenerating) return
    const article = text.trim()
    if (!article) {
      ui.showToast({ title: '请输入内容', icon: 'none' })
      return
    }
    // A count, not a flag: with two sticker runs it goes 1, 2, and the first end leaves 1, so
    // isGenerating stays true until the second one ends.
    running++
    state.isGenerating = true
    ui.showLoading({ title: '生成中...' })
    const done = () => {
      running = Math.max(0, running - 1)
      state.isGenerating = running > 0
      ui.hideLoading()
    }
    // the request's end, however it ended (an error code too, whose promise never settles), frees the button
    kind.request(article, { onEnd: done }).then(
      (answer) => {
        const images = kind.pictures(answer.data)
        if (!images) {
          ui.showToast({ title: kind.emptyAnswer, icon: 'none' })
          return
        }
        const record = { id: newId(), article, articleTime: articleTime(new Date()), images }
        state.generationHistory.push(record)
        // Vue renders the pushed record only on its next flush, so scrolling at once would look
        // for an element that does not exist yet.
        void nextTick(() => options.scrollTo?.(record.id))
        ui.showToast({ title: '生成成功', icon: 'success' })
      },
      () => ui.showToast({ title: '网络错误，请重试', icon: 'none' }),
    )
  }

  const handleGenerate = () => generate(state.inputText)

  function askDelete(id: number) {
    state.deleteId = id
  }

  function confirmDelete() {
    // With deleteId null no record matches and the history keeps its content. The id must be
    // cleared after the filter, which reads it.
    state.generationHistory = state.generationHistory.filter((r) => r.id !== state.deleteId)
    state.deleteId = null
    ui.showToast({ title: '删除成功', icon: 'success' })
  }

  /** Pictures ask first and put the text into the input box; stickers run at once with the record's text. */
  function regenerate(record: GenerationRecord) {
    if (kind.parallel) generate(record.article)
    else state.regenArticleText = record.article
  }

  function confirmRegenerate() {
    // Read before the reset below, which would lose it. With nothing pending the text is '' and
    // generate answers with its "请输入内容" toast.
    const text = state.regenArticleText ?? ''
    state.regenArticleText = null
    state.inputText = text
    generate(text)
  }

  async function download(url: string) {
    // savePicture turns failures of the download and the save into outcomes, so no catch is
    // needed. A refused album gets the plain failure toast here, without the settings dialog of
    // batchDownload.
    const outcome = await savePicture(url)
    // a failed download says nothing; a refused or failed save does
    if (outcome === 'saved') ui.showToast({ title: '已保存到相册', icon: 'success' })
    else if (outcome !== 'unloaded') ui.showToast({ title: '保存失败', icon: 'none' })
  }

  function collect(url: string) {
    ui.showLoading({ title: '收藏中...' })
    // onEnd hides the loading also after an error code, when neither handler below would run.
    aiCollectMeme(url, { onEnd: () => ui.hideLoading() }).then(
      (answer) => {
        ui.hideLoading()
        // An address already in the collection fills the star too, since the user sees it as
        // collected either way; the check keeps each address in the list once.
        if (!state.collected.includes(url)) state.collected.push(url)
        if (answer.data === '已经收藏') ui.showToast({ title: '已经收藏', icon: 'none' })
        else ui.showToast({ title: '收藏成功', icon: 'success' })
      },
      () => {
        ui.hideLoading()
        ui.showToast({ title: '收藏失败，请重试', icon: 'none' })
      },
    )
  }

  async function openPreview(record: GenerationRecord, position: number) {
    const { eventChannel } = await navigateTo('aiGalleryPreview')
    // Registered before previewData goes out, so a choice made in the preview finds its listener.
    // The choice is passed on through the application-wide events with the editor's index, then
    // the preview is closed.
    eventChannel.on('selectImage', (p: { url?: string } | undefined) => {
      events.emit('selectImage', { url: p?.url, idx: state.idxFromTweetDetail })
      void navigateBack()
    })
    eventChannel.emit('previewData', {
      id: record.id,
      idx: state.idxFromTweetDetail,
      isFromAiImage: true,
      currentIndex: position,
      imageData: { imgs: record.images, desc: record.article, ratio: '4:3', time: record.articleTime },
    })
  }

  async function openGallery() {
    const { eventChannel } = await navigateTo('aiGallery')
    eventChannel.emit('fromAiImage', { fromAiImage: true })
    // Compared with null because 0 is a valid index; a truthiness test would lose the first
    // position.
    if (state.idxFromTweetDetail !== null) eventChannel.emit('fromTweetDetail', { idx: state.idxFromTweetDetail })
  }

  function listen(channel: EventChannel | null) {
    channel?.on('fromTweetDetail', (p: { idx?: number | null } | undefined) => {
      // A payload without idx keeps the index known so far, while an explicit null or undefined
      // clears it. The ?? lets 0 through.
      if (p && Object.hasOwn(p, 'idx')) state.idxFromTweetDetail = p.idx ?? null
    })
  }

  return { state, handleGenerate, askDelete, confirmDelete, regenerate, confirmRegenerate, download, collect, openPreview, openGallery, listen }
}
