// The publish form's behaviour: loading, pictures, documents, category, questions, publishing, drafts and
// the leave prompt. addKnowledge.vue wires it to the template.
import { computed, ref } from 'vue'
import { buildUrl, events, media, navigateBack, navigateTo, ui } from '@/platform'
import { https, requestOutcome, uploadFile, type RequestExtras } from '@/app/httpClient'
import type { CategoryChoice, CategoryNode } from '@/components/seclectKon'
import { PRODUCT_PATHS, REFRESH_SHELF_EVENT, SELECT_KNOWLEDGE_EVENT } from '../products/productRecords'
import { categoryCaption, filterPrice, firstFailedCheck, isEmptyForm, loadedProductForm, newProductForm, type ProductForm } from './productForm'

/**
 * Holds the state and handlers of one form. load has to run first, as it reads the id and
 * subscribes to the chooser; dispose ends that subscription when the screen goes.
 */
export function createProductForm() {
  const id = ref('')
  const formData = ref<ProductForm>(newProductForm())
  const fieldList = ref<CategoryNode[]>([])
  // The picker's start, first level then child. It stays [0, 0] until a category is found in the
  // tree.
  const indexList = ref<number[]>([0, 0])
  const showSelector = ref(false)
  const showStatus = ref(false)
  const showAddStatus = ref(false)
  const formQuestion = ref('')
  const isSubmitting = ref(false)
  /** Uploads under way, one tile each. */
  const uploading = ref<{ main: number; detail: number }>({ main: 0, detail: 0 })
  // While true, a form with content holds the back. Publishing, a saved draft and the prompt's
  // cancel set it to false before they navigate.
  let backStatus = true

  // Depends on both the tree and the form, so it settles whichever of the two arrives last.
  const caption = computed(() => categoryCaption(fieldList.value, formData.value.categoryId, formData.value.categoryTwoId))

  // Anything but a list counts as an empty choice. packageCount then becomes 0 and not "", which
  // makes isEmptyForm false.
  function onSelectKnowledge(list: unknown): void {
    const docs = Array.isArray(list) ? list.map((d) => ({ documentId: String((d as { documentId?: unknown })?.documentId ?? '') })) : []
    formData.value.kouZiProductDocumentList = docs
    formData.value.packageCount = docs.length
  }

  async function load(query: Record<string, unknown>): Promise<void> {
    id.value = typeof query.id === 'string' ? query.id : ''
    events.on(SELECT_KNOWLEDGE_EVENT, onSelectKnowledge)
    // Not awaited, so the product loads alongside. Both answers try to set the picker's start: the
    // earlier one finds no match and leaves it alone, the later one finds it.
    void requestOutcome<CategoryNode[]>(https, PRODUCT_PATHS.categoryTree, 'get', { type: 1 }).then((res) => {
      if (res && Array.isArray(res.data)) {
        fieldList.value = res.data
        const start = caption.value.index
        if (start) indexList.value = start
      }
    })
    if (id.value) {
      const res = await requestOutcome(https, PRODUCT_PATHS.byId, 'get', { id: id.value })
      if (res) {
        formData.value = loadedProductForm(res.data)
        const start = caption.value.index
        if (start) indexList.value = start
      }
    }
  }

  async function chooseImage(kind: 0 | 1): Promise<void> {
    let picked
    try {
      picked = (await media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }))[0]
    } catch {
      // A rejected choice ends quietly, before any tile is counted.
      return
    }
    if (!picked) return
    const slot = kind === 0 ? 'main' : 'detail'
    // A counter and not a flag, because several uploads can run at once; the finally below takes
    // this one off again whether it worked or failed.
    uploading.value[slot]++
    try {
      const env = await uploadFile<unknown>({ path: 'uploadFile', file: picked.file, fileName: picked.name })
      // The list is looked up after the upload, so the picture goes to the form's current list, in
      // order of arrival.
      if (typeof env.data === 'string' && env.data) (kind === 0 ? formData.value.mainUrlList : formData.value.longUrlList).push(env.data)
    } catch (error) {
      console.warn('product picture upload failed', error instanceof Error ? error.message : error)
    } finally {
      uploading.value[slot]--
    }
  }

  // Here 1 means the main list and any other number the detail list, while chooseImage takes 0 for
  // the main one.
  function removeImage(index: number, kind: number): void {
    ;(kind === 1 ? formData.value.mainUrlList : formData.value.longUrlList).splice(index, 1)
  }

  function previewImage(urls: string[], index: number): void {
    media.previewImage({ urls, current: urls[index] })
  }

  function selectPackage(): void {
    // Each id is encoded before the join, so a comma inside an id cannot pass for a separator.
    // Documents 7 and 3 give "7,3".
    const ids = formData.value.kouZiProductDocumentList.map((d) => encodeURIComponent(d.documentId)).join(',')
    void navigateTo(buildUrl('packageClass', { type: 'add', id: ids }))
  }

  function onSelectComplete(choice: CategoryChoice): void {
    indexList.value = [...choice.val]
    showSelector.value = false
    // A missing id becomes "", the value the publish check reads as no category; an id of 0 is
    // kept.
    formData.value.categoryId = (choice.id as string | number | undefined) ?? ''
    formData.value.categoryTwoId = (choice.children.id as string | number | undefined) ?? ''
  }

  function addKnowledge(): void {
    if (!formQuestion.value) {
      ui.showToast({ title: '请输入预设问题', icon: 'none' })
      return
    }
    formData.value.questionList.push(formQuestion.value)
    formQuestion.value = ''
    showAddStatus.value = false
  }

  async function removeQuestion(index: number): Promise<void> {
    const answer = await ui.showModal({ title: '提示', content: '确定删除该预设问题吗？' })
    if (answer.confirm) formData.value.questionList.splice(index, 1)
  }

  function handleSubmit(): void {
    // a publish under way takes no second one
    if (isSubmitting.value) return
    const failed = firstFailedCheck(formData.value)
    if (failed) {
      ui.showToast({ title: failed, icon: 'none' })
      return
    }
    // Set before the body is copied below, so the request carries it.
    formData.value.status = 1
    isSubmitting.value = true
    // Clears the busy mark when the request ends, so a refused publish can be tapped again.
    const extras: RequestExtras = { onEnd: () => (isSubmitting.value = false) }
    const path = id.value ? PRODUCT_PATHS.update : PRODUCT_PATHS.publish
    // Sends a shallow copy. A refusal is swallowed here and leaves the form open with its values.
    https(path, 'post', { ...formData.value }, false, extras).then(
      () => {
        isSubmitting.value = false
        // The form stays in the stack under the notice, so its hold must be lifted for a later
        // back to pass it.
        backStatus = false
        showStatus.value = false
        void navigateTo(buildUrl('reviewView', { id: '' }))
      },
      () => undefined,
    )
  }

  // The prompt closes before the request, so a refusal returns to the plain form. backStatus
  // changes after a success, and before navigateBack, which backPress would otherwise hold.
  function saveDraft(): void {
    showStatus.value = false
    formData.value.status = 4
    void requestOutcome(https, PRODUCT_PATHS.saveDrafts, 'post', { ...formData.value }).then((res) => {
      if (!res) return
      backStatus = false
      events.emit(REFRESH_SHELF_EVENT, 4)
      void navigateBack(1)
    })
  }

  function closeStatusModal(): void {
    showStatus.value = false
    backStatus = false
    void navigateBack(1)
  }

  /** True keeps the screen. */
  function backPress(): boolean {
    // False lets the back through: after a finished publish, draft or cancel, or when nothing was
    // entered.
    if (!backStatus || isEmptyForm(formData.value)) return false
    // Flipping makes a second back close the prompt instead of leaving.
    showStatus.value = !showStatus.value
    return true
  }

  return {
    id,
    formData,
    fieldList,
    indexList,
    showSelector,
    showStatus,
    showAddStatus,
    formQuestion,
    isSubmitting,
    uploading,
    categoryIdName: computed(() => caption.value.text),
    load,
    chooseImage,
    removeImage,
    previewImage,
    selectPackage,
    selectField: () => (showSelector.value = true),
    closeSelector: () => (showSelector.value = false),
    onSelectComplete,
    formatPrice: (v: string) => (formData.value.price = filterPrice(v)),
    formatDiscountedPrice: (v: string) => (formData.value.discountedPrice = filterPrice(v)),
    addQuestion: () => (showAddStatus.value = true),
    closeAddStatusModal: () => (showAddStatus.value = false),
    addKnowledge,
    removeQuestion,
    handleSubmit,
    saveDraft,
    closeStatusModal,
    hidePrompt: () => (showStatus.value = false),
    backPress,
    // Must pass the same function that load subscribed, or the closed form would go on receiving
    // choices.
    dispose: () => events.off(SELECT_KNOWLEDGE_EVENT, onSelectKnowledge),
  }
}
