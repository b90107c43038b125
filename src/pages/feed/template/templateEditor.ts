// The template article editor without its drawing: two sections with media, further paragraphs, the paid
// setting (price locked until this opening's article count answers), products and publishing.
import { reactive, ref, shallowRef } from 'vue'
import { buildUrl, events, media, navigateTo, storage, ui } from '@/platform'
import { readGoodsList, type Goods } from '@/app/goods'
import { http } from '@/app/httpClient'
import { ownSysUser, userRecordApi } from '@/app/userRecord'
import { uploadAll } from '../publish/publishPost'

/**
 * A medium of one section. `type` 1 is a picture and 2 a video, `indexNum` is the section it is
 * drawn in, and `mp4ImageUrl` is set for videos only, '' when the upload named no cover.
 */
export interface TemplateMedium {
  type: 1 | 2
  url: string
  indexNum: 1 | 2
  mp4ImageUrl?: string
}

export interface TemplateParagraph {
  title: string
  content: string
  indexNum: number
}

/**
 * As long as the success toast lasts, so the message has had its time when the index opens.
 */
export const NEW_INDEX_DELAY_MS = 2000

/**
 * Holds the state of one editor page. `load` subscribes to product picks and `save` may leave a
 * timer running, so the page has to call `dispose` when it ends.
 */
export function createTemplateEditor() {
  const form = reactive({
    imageTextTemplateDataId: '',
    title1: '',
    content1: '',
    content2: '',
    payType: 0 as number | string,
    price: 1 as number | string,
  })
  const mediaList = ref<TemplateMedium[]>([])
  const paragraphs = ref<TemplateParagraph[]>([{ title: '', content: '', indexNum: 1 }])
  const section = ref<1 | 2>(1)
  const pickerShown = ref(false)
  const imageList = shallowRef<string[]>([])
  const selectedProducts = shallowRef<Goods[]>([])
  const articleCount = ref(0)
  const paidRowShown = ref(false)
  const userName = ref('')
  const userAvatar = ref('')
  let counter = 1
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let saving = false

  // One function for the life of the editor, because `off` has to be given the same reference that
  // `on` received.
  const onProducts = (list: unknown) => (selectedProducts.value = readGoodsList(list))

  function load(options: Record<string, unknown>): void {
    // The route's id is sent under another name on saving; without a string id the field is ''.
    form.imageTextTemplateDataId = typeof options.imageTextTemplateId === 'string' ? options.imageTextTemplateId : ''
    const info = storage.get('userInfo')
    const user = info && typeof info === 'object' ? (info as Record<string, unknown>) : {}
    userName.value = typeof user.name === 'string' ? user.name : ''
    userAvatar.value = typeof user.avatar === 'string' ? user.avatar : ''
    // Accepts the number 1 as well as '1'; a missing setting becomes a word such as 'null' and
    // hides the row.
    paidRowShown.value = String(storage.get('shangJiaSetting')) === '1'
    http('imageTextTemplateSource/page', 'get', { pageNum: 1, pageSize: 20 }).then(
      (res) => {
        const records = (res.data as { records?: unknown } | null)?.records
        // Keeps the usable addresses in their order: [{ url: 'a' }, null, { url: '' }] gives
        // ['a']. An answer without records gives an empty picker.
        imageList.value = (Array.isArray(records) ? records : [])
          .map((r) => (r && typeof r === 'object' ? (r as Record<string, unknown>).url : ''))
          .filter((u): u is string => typeof u === 'string' && !!u)
      },
      () => undefined,
    )
    // Removed before it is added, so a second `load` does not make one pick arrive twice. The
    // subscription then stays for further picks until `dispose`.
    events.off('selectedProducts', onProducts)
    events.on('selectedProducts', onProducts)
  }

  function show(): void {
    // The number in the answer is not read: any success sets 50, and a failure leaves the count as
    // it was, 0 at first.
    http('article/getArticleTotal50', 'get').then(
      () => (articleCount.value = 50),
      () => undefined,
    )
  }

  /** "添加一张图片/视频" of a section: it becomes current, and the sheet offers a picture or a video. */
  async function addMedia(n: 1 | 2): Promise<void> {
    // Set before the sheet opens, because `addPicture` and `addVideo` read the section later, when
    // the medium finally arrives.
    section.value = n
    counter = n
    // A dismissed sheet rejects; -1 matches neither choice, so nothing follows.
    const choice = await ui.showActionSheet({ itemList: ['选择图片', '选择视频'] }).catch(() => -1)
    if (choice === 0) pickerShown.value = true
    else if (choice === 1) await addVideo()
  }

  // Serves the stock pictures and the user's own upload alike; both end by closing the picker.
  function addPicture(url: string): void {
    mediaList.value = [...mediaList.value, { type: 1, url, indexNum: section.value }]
    pickerShown.value = false
  }

  async function uploadPicture(): Promise<void> {
    // A cancelled choice gives an empty list, and so an undefined `file`.
    const [file] = await media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }).catch(() => [])
    if (!file) return
    ui.showLoading({ title: '上传中' })
    // `uploadAll` resolves even when the upload failed or was refused, so this flag is the only
    // sign that a picture was really added.
    let added = false
    await uploadAll([file], 'uploadFile', (url) => {
      if (typeof url === 'string' && url) {
        added = true
        addPicture(url)
      }
    }, () => ui.hideLoading(), '发送失败')
    if (!added) ui.hideLoading()
  }

  async function addVideo(): Promise<void> {
    const file = await media.chooseVideo({ sourceType: ['album', 'camera'] }).catch(() => null)
    if (!file) return
    ui.showLoading({ title: '上传中' })
    await uploadAll([file], 'uploadFileMp4', (data) => {
      const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
      if (typeof d.mp4Url !== 'string' || !d.mp4Url) return
      const cover = typeof d.imageUrl === 'string' ? d.imageUrl : ''
      mediaList.value = [...mediaList.value, { type: 2, url: d.mp4Url, indexNum: section.value, mp4ImageUrl: cover }]
    }, () => ui.hideLoading())
  }

  function removeMedium(m: TemplateMedium): void {
    // Compares by identity. `mediaList` is a deep ref, so `m` has to be an item read from it; an
    // equal copy removes nothing.
    mediaList.value = mediaList.value.filter((x) => x !== m)
  }

  function addParagraph(): void {
    paragraphs.value = [...paragraphs.value, { title: '', content: '', indexNum: counter }]
    counter++
  }

  function removeParagraph(p: TemplateParagraph): void {
    paragraphs.value = paragraphs.value.filter((x) => x !== p)
  }

  const toast = (title: string) => ui.showToast({ title, icon: 'none', duration: 2000 })

  function save(): void {
    // Checked here as well as in `publish`: two taps on a paid article can both pass the first
    // check while the account request is still open, and the second must stop here.
    if (saving) return
    saving = true
    ui.showLoading({ title: '发布中' })
    // Spreads the form as it stands, so its field names are those of the request. Products are cut
    // down to their ids.
    const body = {
      ...form,
      image1: '',
      image2: '',
      imageTextTemplateUrlList: mediaList.value,
      imageTextTemplateParagraphList: paragraphs.value,
      goodsList: selectedProducts.value.map((g) => ({ id: g.id })),
    }
    // `onEnd` lowers the flag however the request ends, so a refused save can be tried again.
    http('imageTextTemplate/save', 'post', body, false, { onEnd: () => (saving = false) }).then(
      () => {
        ui.hideLoading()
        ui.showToast({ title: '发布成功', icon: 'success', duration: 2000 })
        const timer = setTimeout(() => {
          // Takes itself out once it has fired, so the set holds just the timers still to come.
          timers.delete(timer)
          void navigateTo('index')
        }, NEW_INDEX_DELAY_MS)
        timers.add(timer)
      },
      () => {
        ui.hideLoading()
        toast('发布失败')
      },
    )
  }

  function publish(): void {
    if (saving) return
    // The second text and the paragraphs may stay empty; the first title and the first text may
    // not.
    if (!form.title1 || !form.content1) return toast('请至少填写标题和内容')
    if (String(form.payType) !== '1') return save()
    userRecordApi.info().then(
      (res) => {
        if (!ownSysUser(res)?.maOpenId) {
          // the wallet page is where WeChat is bound; without a word the jump reads as a fault
          toast('请先绑定微信')
          return void navigateTo('earningsDetail')
        }
        const price = String(form.price).trim()
        if (!price) return toast('请输入付费金额！')
        // Also refuses text, since Number('abc') is NaN and no comparison with NaN holds.
        if (!(Number(price) > 0)) return toast('付费金额必须大于0！')
        save()
      },
      () => undefined,
    )
  }

  return {
    form,
    mediaList,
    paragraphs,
    section,
    pickerShown,
    imageList,
    selectedProducts,
    articleCount,
    paidRowShown,
    userName,
    userAvatar,
    load,
    show,
    addMedia,
    addPicture,
    uploadPicture,
    removeMedium,
    addParagraph,
    removeParagraph,
    removeProduct: (g: Goods) => (selectedProducts.value = selectedProducts.value.filter((x) => x !== g)),
    openProducts: () => void navigateTo('checkproduct'),
    publish,
    previewOpen: () => (pickerShown.value = true),
    dispose(): void {
      events.off('selectedProducts', onProducts)
      // A jump still waiting would otherwise open the index after the user has already left the
      // editor.
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
    openEditorFor: (templateId: string) => void navigateTo(buildUrl('templateArticleEditor', { imageTextTemplateId: templateId })),
  }
}
