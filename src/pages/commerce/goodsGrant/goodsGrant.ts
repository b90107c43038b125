// Granting goods to another doctor: the doctor chosen through the picker, the goods the practitioner may
// grant, the rows tapped in order, and the grant.
import { ref, shallowRef } from 'vue'
import { http } from '@/app/httpClient'
import { device, navigateTo, ui } from '@/platform'

/**
 * `djLsh` is the key a row is ticked by and the value sent as its goods id. `selected` is not read
 * from the server; getGoods sets it to 0 on each row.
 */
export interface GrantableGoods {
  djLsh?: string
  name?: string
  spec?: string
  supplier?: string
  pharmacyName?: string
  supplyPrice?: string | number
  selected: 0 | 1
}

const BOX_MARGIN_PX = 200

export function createGoodsGrant(route: { doctorId: string; portrait: string; name: string }) {
  const goodsList = shallowRef<GrantableGoods[]>([])
  const selectedList = ref<string[]>([])
  const triggered = ref(false)
  // Read once at creation, so a later window resize does not change it. A 700 px window gives 500,
  // a 150 px one gives 0 instead of -50.
  const boxHeight = Math.max(0, device.systemInfo().windowHeight - BOX_MARGIN_PX)

  function getGoods(): Promise<void> {
    selectedList.value = []
    return http('grantGoods/getGrantGoodsList', 'get', { doctorId: route.doctorId })
      .then((res) => {
        const rows = Array.isArray(res.data) ? res.data.filter((g: unknown) => g && typeof g === 'object') : []
        goodsList.value = rows.map((g: Omit<GrantableGoods, 'selected'>) => ({ ...g, selected: 0 as const }))
      })
      .catch(() => undefined)
  }

  function load(): void {
    if (route.doctorId) void getGoods()
  }

  function onRefresh(): void {
    goodsList.value = []
    triggered.value = true
    void getGoods().finally(() => (triggered.value = false))
  }

  function check(djLsh: string | undefined): void {
    if (!djLsh) return
    // The list is a shallowRef, so only a new array triggers a redraw; flipping `selected` in
    // place would not show.
    goodsList.value = goodsList.value.map((g) => (g.djLsh === djLsh ? { ...g, selected: g.selected ? 0 : 1 } : g))
    // Ids stay in tap order: tapping A, B, then A again leaves only B, and a third tap on A puts
    // it after B.
    const i = selectedList.value.indexOf(djLsh)
    if (i >= 0) selectedList.value.splice(i, 1)
    else selectedList.value.push(djLsh)
  }

  async function saveData(): Promise<void> {
    // a grant of nothing would still answer success
    if (selectedList.value.length === 0) return void ui.showToast({ title: '请选择商品', icon: 'none' })
    const res = await http('grantGoods/saveGrantGoods', 'post', { doctorId: route.doctorId, goodsIds: [...selectedList.value] }).catch(() => null)
    // A failed request ends here with the ticks kept, so the same selection can be sent again.
    if (!res) return
    ui.showToast({ title: '授权成功', icon: 'none' })
    void getGoods()
  }

  const toChoose = () => navigateTo('grantDoctorPicker').catch((error) => console.warn('picker not opened', error))

  return { route, goodsList, selectedList, triggered, boxHeight, load, onRefresh, check, saveData, toChoose }
}
