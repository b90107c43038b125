// The shop cart: the server cart by pharmacy, quantities and deletes, and "去支付", which has the server make
// an order of the cart and hands it to the operator's mini program. Quantities and the total always come
// from the server's reload.
import { ref, shallowRef } from 'vue'
import { https, requestOutcome } from '@/app/httpClient'
import { miniProgramLaunches, useMiniPrograms } from '@/app/miniPrograms'
import { ui } from '@/platform'

export interface ShopCartLine {
  id?: string | number
  goodsName?: string
  spec?: string
  goodsMoney?: string | number
  num?: number | string
  mainDrawing?: string
}

export interface ShopCartGroup {
  name?: string
  list?: ShopCartLine[] | null
  /** The group's freight in yuan, held in the cart's total. */
  value?: number | string
}

/** The cart is read again this long after the order went to the mini program. */
export const RELOAD_AFTER_PAY_MS = 2000

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export function createShopCart() {
  const miniPrograms = useMiniPrograms()
  const groups = shallowRef<ShopCartGroup[] | null>(null)
  const totalMoney = ref('')
  /** "去支付" is held from the tap until its order request has ended */
  const paying = ref(false)

  function getGoodsList(): Promise<void> {
    return https('system/shopping/getList')
      .then((res) => {
        const data = isObject(res.data) ? res.data : {}
        groups.value = Array.isArray(data.list) ? data.list.filter(isObject).map((g) => ({ ...g, list: Array.isArray(g.list) ? g.list.filter(isObject) : [] })) : []
        totalMoney.value = data.totalMoney === undefined || data.totalMoney === null ? '' : String(data.totalMoney)
      })
      .catch(() => undefined)
  }

  /** A change, then the reload; a lost connection says so after the client's own toast. */
  function change(path: string, body: unknown, failure: string): Promise<boolean> {
    return https(path, 'post', body as Record<string, unknown>).then(
      () => true,
      () => {
        ui.showToast({ title: failure, icon: 'none' })
        return false
      },
    )
  }

  async function decreaseQuantity(line: ShopCartLine): Promise<void> {
    const num = Number(line.num)
    if (!(num > 1)) return void ui.showToast({ title: '商品数量不能少于1', icon: 'none' })
    if (await change('system/shopping/updateShopping', { id: line.id, num: num - 1 }, '更新失败')) await getGoodsList()
  }

  async function increaseQuantity(line: ShopCartLine): Promise<void> {
    const num = Number(line.num) || 0
    if (await change('system/shopping/updateShopping', { id: line.id, num: num + 1 }, '更新失败')) await getGoodsList()
  }

  async function delGood(line: ShopCartLine): Promise<void> {
    const sure = await ui.showModal({ title: '提示', content: '确定要删除该商品吗？', showCancel: true })
    if (!sure.confirm) return
    if (!(await change('system/shopping/deleteShopping', [line.id], '删除失败'))) return
    ui.showToast({ title: '删除成功', icon: 'success' })
    await getGoodsList()
  }

  async function toPay(): Promise<void> {
    if (paying.value) return
    if (!groups.value?.length) return void ui.showToast({ title: '购物车为空', icon: 'none' })
    paying.value = true
    try {
      await orderAndHandOver()
    } finally {
      paying.value = false
    }
  }

  async function orderAndHandOver(): Promise<void> {
    if (!(await miniPrograms.hasService())) return void ui.showToast({ title: '微信服务初始化失败', icon: 'none' })
    // an empty text goes as it is: the order is made of the cart, not of a body
    const res = await requestOutcome(https, 'system/newOrder/creatOrderAPP', 'post', '')
    const id = isObject(res?.data) ? res.data.id : undefined
    if (id === undefined || id === null || id === '') return
    void miniPrograms.launch(miniProgramLaunches.orderConfirm(String(id)))
    setTimeout(() => void getGoodsList(), RELOAD_AFTER_PAY_MS)
  }

  return { groups, totalMoney, paying, getGoodsList, decreaseQuantity, increaseQuantity, delGood, toPay }
}
