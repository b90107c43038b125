// The sales code editor without its drawing: the scan limit, the name, the picked products with their counts
// (always the list stored under `checkData`), and the save.
import { ref, shallowRef } from 'vue'
import { navigateBack, navigateTo, ui } from '@/platform'
import { textOf } from '@/app/goods'
import {
  clearHandOver,
  readCheckData,
  salesQrApi,
  writeCheckData,
  writeCheckedIdList,
  writeGoodsObj,
  type PickedGoods,
  type SaveCompoundBody,
} from './salesQr'

export const BACK_AFTER_SAVE_MS = 2000

/** A count as it leaves its field: its whole-number reading when that is 1 or more, else 1. */
export function countOf(v: unknown): number {
  const n = Math.trunc(Number(typeof v === 'string' ? v.trim() : v))
  return Number.isSafeInteger(n) && n >= 1 ? n : 1
}

export function saveBody(name: string, list: readonly PickedGoods[], openScanStatus: number, scanCount: string): SaveCompoundBody {
  return {
    remarks: name,
    detailsList: list.map((g) => ({
      goodsId: g.id,
      goodsName: g.name,
      goodsNum: countOf(g.goodsNum),
      retailPrice: g.retailPrice,
      mainDrawing: g.mainUrl,
    })),
    openScanCountStatus: openScanStatus,
    scanCount,
  }
}

export function createSalesQrEditor() {
  const openScanStatus = ref<0 | 1>(0)
  const scanCount = ref('')
  const qrcodeName = ref('')
  const checkData = shallowRef<PickedGoods[]>([])
  // a new code hands the picker an empty pre-selection
  const checkedIdList: string[] = []
  const goodsObj: Record<string, number> = {}
  const saving = ref(false)
  let backTimer: ReturnType<typeof setTimeout> | null = null

  function show(): void {
    checkData.value = readCheckData()
  }

  function store(list: PickedGoods[]): void {
    checkData.value = list
    writeCheckData(list)
  }

  const withCount = (index: number, goodsNum: PickedGoods['goodsNum']) =>
    checkData.value.map((g, k) => (k === index ? { ...g, goodsNum } : g))

  function toggleLimit(): void {
    openScanStatus.value = openScanStatus.value === 1 ? 0 : 1
  }

  function selectGoods(): void {
    writeGoodsObj(goodsObj)
    writeCheckedIdList(checkedIdList)
    void navigateTo('productPicker')
  }

  function minus(index: number): void {
    const n = countOf(checkData.value[index]?.goodsNum)
    store(withCount(index, n > 1 ? n - 1 : 1))
  }

  function plus(index: number): void {
    store(withCount(index, countOf(checkData.value[index]?.goodsNum) + 1))
  }

  /** While typing the text is the count; leaving the field makes it a whole number. */
  function typeCount(index: number, text: string): void {
    store(withCount(index, text))
  }

  function leaveCount(index: number): void {
    store(withCount(index, countOf(checkData.value[index]?.goodsNum)))
  }

  function remove(index: number): void {
    store(checkData.value.filter((_, k) => k !== index))
    ui.showToast({ title: '删除成功', icon: 'success' })
  }

  function saveForm(): void {
    if (openScanStatus.value === 1 && scanCount.value === '') return ui.showToast({ title: '请输入限制扫码次数', icon: 'none' })
    if (saving.value) return
    if (qrcodeName.value === '') return ui.showToast({ title: '请输入二维码名字', icon: 'none' })
    if (!checkData.value.length) return ui.showToast({ title: '请选择相应的产品', icon: 'none' })
    saving.value = true
    // a refused or failed save gives the control back, the typed name and limit stay
    const body = saveBody(qrcodeName.value, checkData.value, openScanStatus.value, scanCount.value)
    salesQrApi.save(body, { onFailure: () => (saving.value = false) }).then(
      () => {
        ui.showToast({ title: '添加成功', icon: 'success' })
        clearHandOver()
        backTimer = setTimeout(() => {
          backTimer = null
          void navigateBack(1)
        }, BACK_AFTER_SAVE_MS)
      },
      () => undefined,
    )
  }

  function dispose(): void {
    if (backTimer) clearTimeout(backTimer)
    backTimer = null
  }

  return {
    openScanStatus,
    scanCount,
    qrcodeName,
    checkData,
    saving,
    show,
    toggleLimit,
    selectGoods,
    minus,
    plus,
    typeCount,
    leaveCount,
    remove,
    saveForm,
    dispose,
    idOf: (g: PickedGoods) => textOf(g.id),
  }
}
