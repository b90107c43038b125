// One product of the catalogue in full, and its way into the server cart (or, while the auto-reply editor
// is choosing a product, back to that editor).
import { computed, ref, shallowRef } from 'vue'
import { http } from '@/app/httpClient'
import { fullCartBody, readGoods, type Goods } from '@/app/goods'
import { buildUrl, media, navigateTo, storage, ui } from '@/platform'
import { safeMediaUrl } from '@/utils/mediaUrl'
import { fetchCartCount } from '../cartRecords'

export const ADDED_TEXT = '加购成功'
/** The storage key through which the auto-reply editor asks for a product. */
export const PICK_KEY = 'medicineList'
export const PICK_FOR_AUTO_REPLY = 'addAutoReply'
/** The scroll offset from which the product's name shows in the title bar. */
export const TITLE_FROM_PX = 300

const PARAMETER_ROWS: [label: string, field: keyof Goods][] = [
  ['批准文号：', 'approvalNumber'],
  ['产品规格：', 'spec'],
  ['剂型：', 'dosage'],
  ['禁忌：', 'taboo'],
  ['产品卖点：', 'maiDian'],
  ['产地：', 'origin'],
  ['生产商：', 'supplier'],
  ['适应人群：', 'functionalIndications'],
]

/** The parameter rows of the non-empty fields, in their fixed order. */
export function parameterRows(goods: Goods): { label: string; value: string }[] {
  return PARAMETER_ROWS.map(([label, field]) => ({ label, value: String(goods[field] ?? '') })).filter((r) => r.value !== '')
}

/** The usable picture addresses of a list; a piece that is no usable address is left out. */
export function usablePictures(list: unknown[]): string[] {
  return list.map(safeMediaUrl).filter((u) => u !== '')
}

export function createGoodsDetail(setTitle: (title: string) => void) {
  const goods = shallowRef<Goods>(readGoods(null))
  const goodsPrice = ref('')
  const current = ref(0)
  const titleShown = ref(false)
  const cartCount = ref(0)
  /** Fetched for a product with linked prescription details; nothing shows them. */
  const prescriptionDetails = shallowRef<unknown>(null)

  const gallery = computed(() => usablePictures(goods.value.urlList))
  const detailPictures = computed(() => (goods.value.colorgraphic ? usablePictures(goods.value.colorgraphic.split(',')) : []))
  const homePicture = computed(() => safeMediaUrl(goods.value.homeUrl))
  const parameters = computed(() => parameterRows(goods.value))
  const counter = computed(() => `${current.value + 1} / ${gallery.value.length}`)

  function load(options: Record<string, string | undefined>): void {
    goodsPrice.value = options.goodsPrice ?? ''
    void loadGoodsDetail(options.goodsId ?? '')
  }

  function loadGoodsDetail(goodsId: string): Promise<void> {
    return http('newGoods/getGoodsById', 'GET', { goodsId }).then(
      (env) => {
        const record = readGoods(env.data)
        setTitle(record.name)
        goods.value = record
        if (record.presptId !== '') void getPresptDetails(record.presptId)
      },
      () => undefined,
    )
  }

  function getPresptDetails(presptId: Goods['presptId']): Promise<void> {
    return http('goods/getPresptDetails', 'GET', { presptId }).then(
      (env) => void (prescriptionDetails.value = env.data),
      () => undefined,
    )
  }

  function getShoppingCount(): Promise<void> {
    return fetchCartCount().then((n) => {
      if (n !== null) cartCount.value = n
    })
  }

  function pageScroll(scrollTop: number): void {
    titleShown.value = scrollTop >= TITLE_FROM_PX
  }

  function previewGalleryPicture(index: number): void {
    media.previewImage({ urls: gallery.value, current: gallery.value[index] })
  }

  /** The mode is read at the tap: a product choice abandoned earlier still holds the key. */
  function addProduct(): void {
    if (storage.get(PICK_KEY) === PICK_FOR_AUTO_REPLY) {
      void navigateTo(buildUrl('autoReplyEditor', { productName: goods.value.name, productId: String(goods.value.id) }))
      storage.remove(PICK_KEY)
      return
    }
    void saveShopping()
  }

  function saveShopping(): Promise<void> {
    return http('shopping/saveShopping', 'POST', fullCartBody(goods.value)).then(
      () => {
        ui.showToast({ title: ADDED_TEXT, icon: 'none' })
        return getShoppingCount()
      },
      () => undefined,
    )
  }

  function openCart(): void {
    void navigateTo('prescribingCart')
  }

  return {
    goods,
    goodsPrice,
    current,
    titleShown,
    cartCount,
    prescriptionDetails,
    gallery,
    detailPictures,
    homePicture,
    parameters,
    counter,
    load,
    getShoppingCount,
    pageScroll,
    previewGalleryPicture,
    addProduct,
    openCart,
  }
}
