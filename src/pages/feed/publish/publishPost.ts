// The publisher without its drawing: the three kinds of post, who can see it (handed over by storage), paid
// or free, linked products, the media uploads and the save.
import { computed, reactive, ref, shallowRef } from 'vue'
import { buildUrl, events, media, navigateBack, navigateTo, storage, ui, type PickedFile } from '@/platform'
import { storeListingAccountId } from '@/app/config'
import { readGoodsList, type Goods } from '@/app/goods'
import { http, UploadError, uploadFile } from '@/app/httpClient'
import { ownSysUser, userRecordApi } from '@/app/userRecord'
import { mayPickPicture } from '@/utils/picturePermission'
import { POST_PUBLISHED_EVENT } from '../feedEvents'

export const SEE_TYPE_KEY = 'articleSeeType'
export const SEE_IDS_KEY = 'articleSeePatientIds'
export const MEDIA_EXPLANATION = '需要访问设备上的照片、视频、音频,和拍摄照片，用于拍摄图片编辑图文内容'
export const MAX_PICTURES = 9
/**
 * Counted from the tap on publish, whatever becomes of that tap.
 */
export const PUBLISH_GUARD_MS = 1000
export const TITLES: Record<string, string> = { '1': '发布文章', '2': '发布图文', '3': '发布视频' }
const CAMERA = 'android.permission.CAMERA'

export type PostKind = '1' | '2' | '3'

/** Who can see a post: 1 everyone, 2 the chosen patients. */
export function readSeeChoice(): { seeType: number | null; ids: string[] | null } {
  const type = storage.get(SEE_TYPE_KEY)
  const ids = storage.get(SEE_IDS_KEY)
  // The type may have been stored as a number or as its digit; anything else becomes null, which
  // tells the caller to keep what it has. An empty list of ids is still a choice and is returned
  // as [].
  return {
    seeType: type === 1 || type === 2 || type === '1' || type === '2' ? Number(type) : null,
    ids: Array.isArray(ids) ? ids.map(String) : null,
  }
}

/**
 * Uploads files side by side; each that is stored calls `add` as it finishes. A request that fails shows
 * `failureText` once; an answer the server refused adds nothing and says nothing. Resolves when all have ended.
 */
export async function uploadAll(
  files: PickedFile[],
  path: string,
  add: (data: unknown) => void,
  onFirst: () => void = () => undefined,
  failureText = '上传失败',
): Promise<void> {
  let first = true
  let failed = false
  // Runs when a file ends, well or badly, and passes only the first end on to `onFirst`. With no
  // files `onFirst` is not called, so callers check for an empty pick before they show a loading
  // sign.
  const ended = () => {
    if (first) onFirst()
    first = false
  }
  // The second handler of each upload absorbs its rejection, so one failed file does not cut short
  // the wait for the others. `add` is called in the order the uploads finish, which need not be
  // the order of `files`.
  await Promise.all(
    files.map((f) =>
      uploadFile<unknown>({ path, file: f.file, fileName: f.name }).then(
        (env) => {
          ended()
          add(env.data)
        },
        (error: unknown) => {
          ended()
          // an answer with an envelope is the server's refusal; only a request that failed is said
          if (error instanceof UploadError && error.envelope) return
          // Only noted here and told after the wait, so three failed files give one toast.
          failed = true
        },
      ),
    ),
  )
  if (failed) ui.showToast({ title: failureText, icon: 'none' })
}

/**
 * Holds the state of one publisher page; each call makes its own. `load` takes the route's
 * options, `show` refreshes what other pages may have changed, and `dispose` must run at the end
 * to drop the timer and the subscription.
 */
export function createPublishPost(setTitle: (text: string) => void) {
  const postType = ref<PostKind>('2')
  /** The body being built; `payType` and `price` keep the number until their field is touched. */
  const article = reactive<{ title: string; content?: string; payType: number | string; price: number | string }>({
    title: '',
    payType: 0,
    price: 1,
  })
  const mediaUrls = ref<string[]>([])
  const videoImageUrl = ref('')
  const seeType = ref(1)
  const selectPatientIds = ref<string[]>([])
  // Shallow: the page notices a new array, not a change inside the present one, so assign a fresh
  // list as `removeProduct` does.
  const selectedProducts = shallowRef<Goods[]>([])
  const paidOptionShown = ref(false)
  const articleTotal = ref<unknown>(null)
  let isButtonDisabled = false
  let guardTimer: ReturnType<typeof setTimeout> | undefined
  let productsHandler: ((list: unknown) => void) | null = null

  function load(options: Record<string, unknown>): void {
    article.payType = 0
    const t = String(options.type ?? '')
    // Anything but 1 or 3, a missing type included, opens the picture post.
    postType.value = t === '1' || t === '3' ? t : '2'
    setTitle(TITLES[postType.value])
  }

  function show(): void {
    const me = storage.get('userId')
    paidOptionShown.value = String(me ?? '') !== storeListingAccountId
    const choice = readSeeChoice()
    // An empty list is truthy and so replaces an earlier choice; null leaves the refs as they are.
    if (choice.ids) selectPatientIds.value = choice.ids
    if (choice.seeType !== null) seeType.value = choice.seeType
    http('article/getArticleTotal50', 'get').then(
      (res) => (articleTotal.value = res.data),
      () => undefined,
    )
    // one pick changes the products once: this show's subscription replaces one still waiting
    if (productsHandler) events.off('selectedProducts', productsHandler)
    // Forgets itself before it reads the list: the `once` subscription is used up, so neither the
    // next `show` nor `dispose` has anything to remove.
    const handler = (list: unknown) => {
      productsHandler = null
      selectedProducts.value = readGoodsList(list)
    }
    productsHandler = handler
    events.once('selectedProducts', handler)
  }

  // A picture post takes more until it holds nine; an article or a video post holds a single
  // medium.
  const canAddMedia = computed(() =>
    postType.value === '2' ? mediaUrls.value.length < MAX_PICTURES : mediaUrls.value.length === 0,
  )

  // A refused permission and a cancelled or failed choice all come back as an empty list, so the
  // caller has one case to handle.
  async function pickPictures(count: number): Promise<PickedFile[]> {
    if (!(await mayPickPicture(MEDIA_EXPLANATION, CAMERA))) return []
    return media.chooseImage({ count, sizeType: ['compressed'], sourceType: ['album', 'camera'] }).catch(() => [])
  }

  async function publishAddMedia(): Promise<void> {
    if (postType.value === '3') {
      if (!(await mayPickPicture(MEDIA_EXPLANATION, CAMERA))) return
      const video = await media.chooseVideo({ sourceType: ['album', 'camera'] }).catch(() => null)
      if (!video) return
      ui.showLoading({ title: '上传中' })
      await uploadAll(
        [video],
        'uploadFileMp4',
        (data) => {
          const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
          // The upload can succeed without a usable address; then neither the video nor its cover
          // is taken over.
          if (typeof d.mp4Url !== 'string' || !d.mp4Url) return
          mediaUrls.value = [...mediaUrls.value, d.mp4Url]
          if (typeof d.imageUrl === 'string') videoImageUrl.value = d.imageUrl
        },
        () => ui.hideLoading(),
      )
      return
    }
    const files = await pickPictures(postType.value === '1' ? 1 : MAX_PICTURES)
    if (!files.length) return
    ui.showLoading({ title: '上传中' })
    await uploadAll(
      files,
      'uploadFile',
      (url) => {
        // Builds on the list as it is at this moment, so uploads that finish one after another add
        // to each other.
        if (typeof url === 'string' && url) mediaUrls.value = [...mediaUrls.value, url]
      },
      () => ui.hideLoading(),
    )
  }

  function removeMedia(index: number): void {
    // Removes by position, so of two equal addresses just the tapped one goes.
    mediaUrls.value = mediaUrls.value.filter((_, i) => i !== index)
  }

  function setPayType(value: '0' | '1'): void {
    // Stores a string where `load` stored the number 0, which is why `publish` compares through
    // String().
    article.payType = value
  }

  function removeProduct(goods: Goods): void {
    selectedProducts.value = selectedProducts.value.filter((g) => g !== goods)
  }

  // Builds the request from the current state. Two pictures a and b give `url` a and
  // `articleUrlList` [{ url: a }, { url: b }]; with no media `url` is left out while the list is
  // sent empty. Content goes only with an article, a cover only with a video.
  function body(): Record<string, unknown> {
    const urls = mediaUrls.value
    const out: Record<string, unknown> = {
      type: postType.value,
      title: article.title,
      ...(postType.value === '1' && article.content !== undefined ? { content: article.content } : {}),
      ...(urls.length ? { url: urls[0] } : {}),
      articleUrlList: urls.map((url) => ({ url })),
      ...(postType.value === '3' && videoImageUrl.value ? { videoImageUrl: videoImageUrl.value } : {}),
      catStatus: seeType.value,
      catPatientIds: selectPatientIds.value,
      payType: article.payType,
      price: article.price,
      goodsList: selectedProducts.value.map((g) => ({ id: g.id })),
    }
    return out
  }

  function save(): void {
    ui.showLoading({ title: '发布中' })
    http('article/saveArticle', 'post', body()).then(
      () => {
        ui.hideLoading()
        // The visibility choice belongs to one post. It is dropped only once the save succeeded,
        // so after a failure the stored choice is still there for another try.
        storage.remove(SEE_IDS_KEY)
        storage.remove(SEE_TYPE_KEY)
        // Announced before going back, while this page is still open.
        events.emit(POST_PUBLISHED_EVENT)
        void navigateBack()
      },
      () => undefined,
    )
  }

  const toast = (title: string) => ui.showToast({ title, icon: 'none', duration: 2000 })

  function publish(): void {
    if (isButtonDisabled) return
    isButtonDisabled = true
    // The guard also holds after a failed check: a tap 500 ms after the title toast does nothing,
    // one after 1000 ms is checked again.
    guardTimer = setTimeout(() => (isButtonDisabled = false), PUBLISH_GUARD_MS)
    if (!article.title) return toast('请填写标题！')
    // A free post is saved at once; a paid one first has to pass the account and price checks
    // below.
    if (String(article.payType) !== '1') return save()
    // The account is asked for on each paid attempt, so a binding made in the meantime counts. If
    // the request fails, nothing is saved.
    userRecordApi.info().then(
      (res) => {
        if (!ownSysUser(res)?.maOpenId) {
          // the wallet page is where WeChat is bound; without a word the jump reads as a fault
          toast('请先绑定微信')
          return void navigateTo('earningsDetail')
        }
        const price = String(article.price).trim()
        if (!price) return toast('请输入付费金额！')
        // Written as "not greater than 0" so that text is caught too: 'abc' becomes NaN, and NaN >
        // 0 is false just as 0 > 0 is.
        if (!(Number(price) > 0)) return toast('付费金额必须大于0！')
        save()
      },
      () => undefined,
    )
  }

  return {
    postType,
    article,
    mediaUrls,
    videoImageUrl,
    seeType,
    selectPatientIds,
    selectedProducts,
    paidOptionShown,
    articleTotal,
    canAddMedia,
    load,
    show,
    publishAddMedia,
    pickPictures,
    removeMedia,
    setPayType,
    removeProduct,
    publish,
    openVisibility: () => void navigateTo('postVisibility'),
    openProducts: () => void navigateTo('checkproduct'),
    openTemplates: () => void navigateTo(buildUrl('template', {})),
    // Stops what could still call into this state after the page has gone: the guard timer and a
    // product subscription that is still waiting.
    dispose(): void {
      if (guardTimer) clearTimeout(guardTimer)
      if (productsHandler) events.off('selectedProducts', productsHandler)
      productsHandler = null
    },
  }
}

export type PublishPost = ReturnType<typeof createPublishPost>
