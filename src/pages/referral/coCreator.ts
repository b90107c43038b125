// The co-creator programme page without its markup: the two grades, the recruiting codes, and the picture of
// a code that a long press saves to the album.
import { reactive } from 'vue'
import { album, drawing, navigateBack, storage, ui, type DrawingSurface } from '@/platform'
import { fileHost } from '@/app/config'
import { https } from '@/app/httpClient'
import { toBase64 } from '@/components/RecordFrame/frameCodec'
import { pictureDataUrl } from '@/utils/mediaUrl'
import { optionText } from '@/utils/routeOptions'

export const SAVE_WIDTH = 440
export const SAVE_HEIGHT = 500
export const SAVE_PROMPT = '确定保存二维码吗?'
export const SAVED_TEXT = '图片已保存本地相册！'
export const SAVE_FAILED_TEXT = '保存失败'
export const SCAN_TEXT = '扫描上方二维码购买'

const file = (name: string) => `${fileHost}${name}`

export const PROGRAMME_PICTURES = Object.freeze({
  heading: file('my_equity.png'),
  tick: file('tick.png'),
  banner: file('gold_taber_da.png'),
  /** the highlight under the active tab, by code */
  tabs: { 1: file('platinum_table.png'), 2: file('gold_taber.png') } as Readonly<Record<RecruitCode, string>>,
})

export type RecruitCode = 1 | 2

export interface Grade {
  name: string
  headerBackground: string
  badge: string
  codeBackground: string
  saveBackground: string
  frameColour: string
  rights: readonly [string, string, string, string]
  /** the recruiting tabs; none: the banner and code 1 */
  tabs: readonly { code: RecruitCode; label: string }[]
}

export const GRADES: Readonly<Record<'1' | '2', Grade>> = Object.freeze({
  '1': {
    name: '铂金共创官',
    headerBackground: file('platinum_background.png'),
    badge: file('platinum_icon.png'),
    codeBackground: file('platinum_code_background.png'),
    saveBackground: file('platinum_code_background_save.png'),
    frameColour: '#E8884B',
    rights: [
      '获得禾映康互联网医院推荐人账号，可发展业务员团队',
      '铂金共创官个人销售产品分润总计40%；团队中业务员拓展业务后，可享有 5% 团队管理收益',
      '免费参与松龄坊抗衰产品高阶知识培训',
      '拥有参观岚曜药业的 VIP 专属机会',
    ],
    tabs: [
      { code: 1, label: '发展共创官' },
      { code: 2, label: '发展金牌共创官' },
    ],
  },
  '2': {
    name: '金牌共创官',
    headerBackground: file('gold_background.png'),
    badge: file('gold_icon.png'),
    codeBackground: file('gold_code_background.png'),
    saveBackground: file('gold_code_background_save.png'),
    frameColour: '#AF7CF8',
    rights: [
      '获得禾映康互联网医院业务员账号，可发展医助资格',
      '金牌共创官个人销售产品分润总计35%；医助完成销售后，可享有 15% 收益归属业务员',
      '免费参与松龄坊抗衰产品深度知识培训',
      '拥有参观岚曜药业的优先机会',
    ],
    tabs: [],
  },
})

/** The grade of a route's userType; any other value has none. */
export function gradeOf(userType: string): Grade | null {
  return userType === '1' || userType === '2' ? GRADES[userType] : null
}

const CODE_PATHS: Record<RecruitCode, string> = { 1: 'system/wxMa/getslfp', 2: 'system/wxMa/getslfj' }

/**
 * The picture of a code answer: Base64 text, or the PNG's bytes. '' for data that is no picture; null for data
 * of a kind the page cannot read at all.
 */
export function codePicture(data: unknown): string | null {
  if (typeof data === 'string') return pictureDataUrl(data, 'image/png')
  let bytes: Uint8Array | null = null
  if (data instanceof ArrayBuffer) bytes = new Uint8Array(data)
  else if (data instanceof Uint8Array) bytes = data
  else if (Array.isArray(data) && data.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) bytes = Uint8Array.from(data as number[])
  return bytes ? pictureDataUrl(toBase64(bytes), 'image/png') : null
}

/** The saved picture: the code on the grade's background, framed, with the grey line below it. */
export function drawRecruitingCode(surface: DrawingSurface, grade: Grade | null, qr: string): void {
  surface.fill(0, 0, SAVE_WIDTH, SAVE_HEIGHT, 'rgba(255, 255,255, 0)')
  if (grade) surface.image(grade.saveBackground, 0, 0, SAVE_WIDTH, SAVE_WIDTH)
  surface.roundRect(45, 45, 350, 350, 24, '#fff')
  if (grade) surface.strokeRoundRect(45, 45, 350, 350, 24, { color: grade.frameColour, width: 1 })
  surface.image(qr, 70, 70, 300, 300)
  surface.text(SCAN_TEXT, SAVE_WIDTH / 2, SAVE_WIDTH + 50, { size: 26, color: '#999', align: 'center' })
}

export function createCoCreator(view: { canvas(): HTMLCanvasElement | null }) {
  const s = reactive({
    grade: null as Grade | null,
    name: '',
    avatar: '',
    active: null as RecruitCode | null,
    qrcode: '',
    modalOpen: false,
    saving: false,
  })

  function tableClick(code: RecruitCode): void {
    if (code === s.active) return
    s.active = code
    https(CODE_PATHS[code]).then(
      (env) => {
        // a tab changed again meanwhile: this code is no longer the one shown
        if (s.active !== code) return
        const picture = codePicture(env.data)
        if (picture === null) console.warn('Unsupported data type')
        else s.qrcode = picture
      },
      () => undefined,
    )
  }

  function load(options: Record<string, string | undefined>): void {
    s.avatar = optionText(options.avatar)
    const name = storage.get('username')
    s.name = typeof name === 'string' ? name : ''
    tableClick(1)
    s.grade = gradeOf(optionText(options.userType))
  }

  function saveCode(): void {
    s.modalOpen = true
  }

  /** Draws, exports and saves the picture; the toast says what the album did. */
  async function confirm(): Promise<void> {
    if (s.saving) return
    s.saving = true
    try {
      if (!s.qrcode) throw new Error('no code to save')
      const surface = drawing.surface(view.canvas(), SAVE_WIDTH, SAVE_HEIGHT)
      drawRecruitingCode(surface, s.grade, s.qrcode)
      await surface.draw({ keep: true })
      const path = (await surface.export({ fileType: 'png', quality: 1 })).replace(/\s/g, '')
      await album.saveToAlbum(path)
      ui.showToast({ title: SAVED_TEXT, icon: 'success', duration: 1000, mask: true })
    } catch (error) {
      console.warn(`co-creator code not saved: ${error instanceof Error ? error.message : String(error)}`)
      ui.showToast({ title: SAVE_FAILED_TEXT, icon: 'none' })
    } finally {
      s.modalOpen = false
      s.saving = false
    }
  }

  const goBack = () => void navigateBack(1)

  return { s, load, tableClick, saveCode, confirm, goBack }
}
