// The entry of online prescribing: the categories the server offers this doctor, the authorised strip and
// the ways on to the product list, the goods detail, the cart and the two prescribing methods.
import { computed, ref, shallowRef } from 'vue'
import { http } from '@/app/httpClient'
import { fileHost, isLoopbackHost, selfPrescribingPageUrl } from '@/app/config'
import { readGoodsList, textOf, valueOf, type Goods, type GoodsValue } from '@/app/goods'
import { buildUrl, navigateTo, storage, ui } from '@/platform'
import { fetchCartCount } from '../cartRecords'
import { PICK_FOR_AUTO_REPLY, PICK_KEY } from '../goodsDetail/goodsDetail'

export interface CategoryEntry {
  id: GoodsValue
  name: string
  /** set on a recruitment project */
  projectName?: string
}

export interface GoodsCategory {
  id: GoodsValue
  name: string
  children: CategoryEntry[]
}

export interface CatalogueSection {
  category: GoodsCategory
  /** position in the whole tree, shortcuts included */
  position: number
  /** the shortcut entries have no section */
  hidden: boolean
  icon: string
  entries: CategoryEntry[]
}

export const LOADING_TEXT = '加载中'
export const AUTHORISED = '99'
export const GENERAL = '999'
export const COMBINATION = '9999'
export const RECRUITMENT = '101'
const SHORTCUTS = [AUTHORISED, GENERAL, COMBINATION]
const METHOD_ENTRIES = ['201', '204']
/** The combination page is no screen of this system: the stack opens the placeholder for it. */
export const COMBINATION_ROUTE = 'goodsCombination'
/** The icons of the sections by their position in the tree; none from the eleventh on. */
const ICON_CODES = ['zxcy', 'zycf', 'bjsp', 'ylqx', 'ylfw', 'yxjy', 'qtcp', 'sp', 'jkfw', 'jfhg']

/** Ids compare by their text form: 101 and "101" are one id. */
export const sameId = (a: unknown, b: unknown) => textOf(a) !== '' && textOf(a) === textOf(b)

const objects = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((x) => x && typeof x === 'object' && !Array.isArray(x)) : []

function readEntry(r: Record<string, unknown>): CategoryEntry {
  const entry: CategoryEntry = { id: valueOf(r.id), name: textOf(r.name) }
  if (typeof r.projectName === 'string') entry.projectName = r.projectName
  return entry
}

/** The tree of a `doctorTree` answer; anything that is not a list is no category. */
export function readTree(data: unknown): GoodsCategory[] {
  return objects(data).map((c) => ({ id: valueOf(c.id), name: textOf(c.name), children: objects(c.children).map(readEntry) }))
}

export function categoryIcon(position: number): string {
  const code = ICON_CODES[position]
  return code ? `${fileHost}icon/category/${code}.png` : ''
}

/** The sections of a tree: 101 lists the recruitment projects when it is the last category, none elsewhere. */
export function sectionsOf(tree: GoodsCategory[], projects: CategoryEntry[]): CatalogueSection[] {
  return tree.map((category, position) => {
    const recruitment = sameId(category.id, RECRUITMENT)
    return {
      category,
      position,
      hidden: SHORTCUTS.some((id) => sameId(category.id, id)),
      icon: categoryIcon(position),
      entries: recruitment ? (position === tree.length - 1 ? projects : []) : category.children,
    }
  })
}

/** The section that holds a scroll offset, given each section's bottom; the last one past the end. */
export function sectionAt(bottoms: number[], scrollTop: number): number {
  const at = bottoms.findIndex((bottom) => bottom > scrollTop)
  return at < 0 ? bottoms.length - 1 : at
}

/** The self-prescribing page with the phone as its query; '' unless the setting is https (http on a loopback host). */
export function selfPrescribingAddress(phone: string, setting = selfPrescribingPageUrl): string {
  let url: URL
  try {
    url = new URL(setting)
  } catch {
    return ''
  }
  const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.host))
  if (!allowed) return ''
  url.searchParams.set('phone', phone)
  return url.href
}

const stored = (key: string): string => textOf(storage.get(key))

export function createProductCatalog() {
  const tree = shallowRef<GoodsCategory[]>([])
  const projects = shallowRef<CategoryEntry[]>([])
  const authorised = shallowRef<Goods[]>([])
  const highlighted = ref(0)
  const cartCount = ref(0)
  const methodPopup = ref(false)
  /** Bumped whenever a new tree arrived, so the screen measures its sections once it is drawn. */
  const treeVersion = ref(0)

  const sections = computed(() => sectionsOf(tree.value, projects.value))

  function load(options: Record<string, string | undefined>): void {
    // a pick the auto-reply editor started and abandoned must not divert a later product from the cart
    if (options.from !== PICK_FOR_AUTO_REPLY) storage.remove(PICK_KEY)
    void loadCategoryTree()
    void getDoctorGoodsList()
  }

  function show(): void {
    if (storage.get('needRefresh')) {
      storage.remove('needRefresh')
      void loadCategoryTree()
    }
    void loadCartCount()
  }

  function loadCategoryTree(): Promise<void> {
    ui.showLoading({ title: LOADING_TEXT })
    return http('newGoodsCategory/doctorTree', 'GET', undefined, false, { onEnd: () => ui.hideLoading() }).then(
      (env) => {
        const next = readTree(env.data)
        tree.value = next
        treeVersion.value++
        if (next.length && sameId(next[next.length - 1].id, RECRUITMENT)) void loadProjects()
      },
      () => undefined,
    )
  }

  function loadProjects(): Promise<void> {
    return http('clinicalRecruitment/queryParent', 'GET').then(
      (env) => void (projects.value = objects(env.data).map(readEntry)),
      () => undefined,
    )
  }

  function getDoctorGoodsList(): Promise<void> {
    return http('authNewGoods/getDoctorLimit8', 'GET').then(
      (env) => void (authorised.value = readGoodsList(env.data)),
      () => undefined,
    )
  }

  function loadCartCount(): Promise<void> {
    return fetchCartCount().then((n) => {
      if (n !== null) cartCount.value = n
    })
  }

  /** Answers true when the entry is highlighted here, so the screen scrolls its section into view. */
  function selectCategory(position: number, id: GoodsValue): boolean {
    if (sameId(id, AUTHORISED)) void navigateTo(buildUrl('productList', { type: '2' }))
    else if (sameId(id, GENERAL)) void navigateTo(buildUrl('productList', { type: '1' }))
    else if (sameId(id, COMBINATION)) void navigateTo(COMBINATION_ROUTE)
    else {
      highlighted.value = position
      return true
    }
    return false
  }

  function openSubcategory(entry: CategoryEntry, categoryName: string, entries: CategoryEntry[]): void {
    if (METHOD_ENTRIES.some((id) => sameId(entry.id, id))) {
      methodPopup.value = true
      return
    }
    if (entry.projectName !== undefined) {
      void navigateTo(
        buildUrl('productList', { subTypeId: String(entry.id), subtype: entry.projectName, parentType: 'recruit' }),
      )
      return
    }
    void navigateTo(
      buildUrl('productList', {
        subTypeId: String(entry.id),
        subtype: entry.name,
        name: categoryName,
        obj: JSON.stringify(entries.map((e) => ({ id: e.id, name: e.name }))),
      }),
    )
  }

  function openAll(section: CatalogueSection): void {
    const first = section.entries[0]
    if (first) openSubcategory(first, section.category.name, section.entries)
  }

  function selfPrescribing(): void {
    const url = selfPrescribingAddress(stored('phone'))
    if (!url) {
      console.warn('self-prescribing page: the setting is no https address')
      return
    }
    void navigateTo(buildUrl('webview', { url, type: '0' }))
    methodPopup.value = false
  }

  /** From a one-to-one chat straight back to that patient; otherwise the doctor picks one first. */
  function patientPhotoPrescription(): void {
    const targetUid = stored('targetUid')
    if (stored('fromIndex') && targetUid) {
      storage.remove('fromIndex')
      void navigateTo(
        buildUrl('privateChat', { targetUid, nickname: stored('nickname'), avatar: stored('otherAvatar'), isSendMsg: 'true' }),
      )
      return
    }
    void navigateTo(buildUrl('shareToFriend', { fromType: 'sengMedicineImg' }))
  }

  function productDetails(goods: Goods): void {
    void navigateTo(buildUrl('goodsDetail', { goodsId: String(goods.id), goodsPrice: String(goods.retailPrice) }))
  }

  return {
    tree,
    projects,
    authorised,
    highlighted,
    cartCount,
    methodPopup,
    treeVersion,
    sections,
    load,
    show,
    selectCategory,
    openSubcategory,
    openAll,
    selfPrescribing,
    patientPhotoPrescription,
    productDetails,
    open: () => void navigateTo('prescribingCart'),
    toSearch: () => void navigateTo(buildUrl('productList', { type: '4' })),
    openAuthorised: () => void navigateTo(buildUrl('productList', { type: '2' })),
  }
}
