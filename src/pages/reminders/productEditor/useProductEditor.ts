// The plan-product editor without its drawing: the plan editor's items timed by day and time, plus prices,
// category and description, the submission for review, and the draft kept when leaving.
import { reactive } from 'vue'
import { buildUrl, events, navigateBack, navigateTo, ui } from '@/platform'
import { https } from '@/app/httpClient'
import { REFRESH_SHELF_EVENT } from '@/app/productShelf'
import type { CategoryChoice, CategoryNode } from '@/components/seclectKon'
import { isPrice, planApi, prepareItems } from '../plan'
import { createPlanEditor } from '../planEditor/usePlanEditor'

/**
 * Wraps a plan editor in product mode and shares its state, adding a second state for the category
 * tree, the leave guard and the running requests. Calling load fetches the tree and the record
 * independently, and each answer places the category again. The edited fields leave either through
 * submit or through saveDraft, and both lower the guard before navigating so that backPress no
 * longer holds the page.
 */
const NO_CATEGORY = '请选择所属领域'

/** The two names and positions of a category pair in the tree; the names are empty when it is not there. */
export function categoryOf(tree: readonly CategoryNode[], one: unknown, two: unknown): { name: string; index: [number, number] } {
  // Ids are compared as text, so a numeric 5 in the tree matches "5" from a record.
  const i = tree.findIndex((n) => String(n.id) === String(one))
  // The explicit test for an empty or undefined id keeps a node that has no id itself from
  // counting as a match.
  if (i < 0 || one === '' || one === undefined) return { name: '', index: [0, 0] }
  const children = Array.isArray(tree[i]!.children) ? tree[i]!.children! : []
  const j = children.findIndex((c) => String(c.id) === String(two))
  const name = `${tree[i]!.name ?? ''}${j >= 0 ? `/${children[j]!.name ?? ''}` : ''}`
  // A second id that is not found leaves just the parent's name and position 0: a parent at
  // position 2 gives [2, 0].
  return { name, index: [i, Math.max(0, j)] }
}

export function createProductEditor() {
  const editor = createPlanEditor({ product: true })
  const s = editor.state
  const p = reactive({
    typeTry: '',
    readOnly: false,
    isModel: 0,
    isTemplate: '' as unknown,
    tree: [] as CategoryNode[],
    categoryIndex: [0, 0] as number[],
    showCategory: false,
    guard: true,
    draftPrompt: false,
    submitting: false,
    drafting: false,
  })

  const categoryName = () => categoryOf(p.tree, s.categoryId, s.categoryTwoId).name || NO_CATEGORY
  const placeCategory = () => (p.categoryIndex = categoryOf(p.tree, s.categoryId, s.categoryTwoId).index)
  // The tree and the record can arrive in either order. Placing the category after both means that
  // the later answer finds everything it needs.
  editor.whenLoaded(placeCategory)

  const fields = () => ({
    title: s.title,
    categoryId: s.categoryId,
    price: s.price,
    categoryTwoId: s.categoryTwoId,
    discountedPrice: s.discountedPrice,
    projectDesc: s.projectDesc,
  })
  const untouched = () =>
    !s.title && !s.projectDesc && !s.price && !s.discountedPrice && !s.categoryId && !s.categoryTwoId && !s.scheduledTaskDatas.length
  // An existing record is updated only when it has an id and isModel is 0. In the other cases
  // submit creates a new product and a draft starts without the loaded record.
  const updating = () => !!s.id && p.isModel === 0

  function submit(): void {
    if (p.submitting) return
    // The checks run from top to bottom and the first failing one gives the toast. An empty text
    // means that all passed.
    const refusal = !s.title ? '请输入计划名称'
      : !s.projectDesc ? '请输入计划描述'
        : !s.scheduledTaskDatas.length ? '请添加我的方案'
          : !s.categoryId ? '请选择所属领域'
            : !isPrice(s.price) ? '请设置原价'
              : !isPrice(s.discountedPrice) ? '请设置优惠价' : ''
    if (refusal) return void ui.showToast({ title: refusal, icon: 'none' })
    const update = updating()
    // An update starts from the loaded record, and the edited fields overwrite its values. A new
    // product carries nothing from that record except what is held in the fields and items.
    const body = update
      ? { ...s.updateScheduledTask, ...fields(), scheduledTaskDatas: prepareItems(s.scheduledTaskDatas, 'publicUpdateScheduledTask') }
      : { ...fields(), scheduledTaskDatas: prepareItems(s.scheduledTaskDatas, 'publicScheduledTask') }
    p.submitting = true
    planApi.save(update ? 'publicUpdateScheduledTask' : 'publicScheduledTask', body, { onEnd: () => (p.submitting = false) }).then(
      () => {
        p.guard = false
        void navigateTo('reviewView')
      },
      () => ui.showToast({ title: update ? '更新失败' : '添加失败', icon: 'none' }),
    )
  }

  function saveDraft(): void {
    p.draftPrompt = false
    // The prompt closes even when a draft save is already running, but no second request is sent.
    if (p.drafting) return
    // a draft made from another record (a plan listed as a new product) must not carry that record's id
    const base = updating() ? { ...s.updateScheduledTask } : {}
    const body = { ...base, ...fields(), scheduledTaskDatas: prepareItems(s.scheduledTaskDatas, 'saveDrafts') }
    p.drafting = true
    planApi.save('saveDrafts', body, { onEnd: () => (p.drafting = false) }).then(
      () => {
        p.guard = false
        events.emit(REFRESH_SHELF_EVENT, 4)
        void navigateBack(1)
      },
      () => undefined,
    )
  }

  return {
    editor,
    state: s,
    product: p,
    categoryName,
    load(options: Record<string, unknown>): void {
      p.typeTry = String(options.typeTry ?? '')
      // Any non-empty isEdit value makes the page read-only, which also switches the guard off so
      // that leaving never asks about a draft.
      p.readOnly = options.isEdit !== undefined && options.isEdit !== ''
      p.guard = !p.readOnly
      p.isModel = Number(options.isModel ?? 0) || 0
      p.isTemplate = options.isTemplate
      https<CategoryNode[]>('system/kouziProduct/getCategoryTree', 'get', { type: 2 }).then(
        (res) => {
          p.tree = Array.isArray(res.data) ? res.data : []
          placeCategory()
        },
        () => undefined,
      )
      // Only the id is handed on. The editor is already in product mode and needs no isTemplate to
      // choose the template request.
      editor.load(options.id === undefined ? {} : { id: options.id })
    },
    categoryPicked(choice: CategoryChoice): void {
      s.categoryId = (choice.id as string | number | undefined) ?? ''
      // Choosing a parent without a child clears the second id, so the child of an earlier choice
      // does not remain.
      s.categoryTwoId = (choice.children?.id as string | number | undefined) ?? ''
      p.categoryIndex = [...choice.val]
      p.showCategory = false
    },
    submit,
    /** The title-bar arrow and the system back: true keeps the page. */
    backPress(): boolean {
      // With the guard up and something entered, the first press opens the prompt and the next
      // closes it; both keep the page. An untouched form leaves straight away.
      if (!p.guard || untouched()) return false
      p.draftPrompt = !p.draftPrompt
      return true
    },
    leaveWithoutDraft(): void {
      p.draftPrompt = false
      p.guard = false
      void navigateBack(1)
    },
    saveDraft,
    openReview: () => navigateTo(buildUrl('reviewView', {})),
  }
}
