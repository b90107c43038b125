// The training screen's rules without its drawing: growth and badge offset, the stage pictures, the fly
// of the progress popup into the badge, and which documents may be sent.
import { fileHost } from '@/app/config'
import type { AgentFigure } from '../agentRecords'

export const GROWTH_STEP = 2
export const PROGRESS_TICK_MS = 60
export const PROGRESS_STEP = 2
/** After the fly starts: the popup closes. */
export const FLY_CLOSE_MS = 650
export const FALLBACK_CLOSE_MS = 640
export const GROWTH_LABEL_MS = 2000
export const ANIMATED_PICTURE_MS = 5000

export const DEFAULT_FIGURE_ICON = '/static/imgAi/select-img2.png'
export const DEFAULT_FIGURE_NAME = 'za'
export const UPLOADING_TEXT = '正在上传至知识库，当前进度:'
export const PICTURE_PLACEHOLDER = '请输入对图片的描述'
export const TEXT_PLACEHOLDER = '每一次训练,都是让智能体更懂你的过程~'
/** Storage: the stage the screen found at its last load. */
export const SHOW_MODEL_AI_KEY = 'showModelAI'

/** The local still pictures of stages 0 to 3. */
export const STAGE_STILLS: readonly string[] = [
  '/static/imgAi/group0.png',
  '/static/imgAi/groupfff.png',
  '/static/imgAi/group5.png',
  '/static/imgAi/group6.png',
]

export function animatedPicture(stage: number): string {
  return `${fileHost}imgAi/konw${stage}.gif`
}

/** The badge's fill offset in px for a growth value. */
export function badgeOffset(growth: number): number {
  return 40 - Math.round(0.4 * growth * 100) / 100
}

/** The offset after one growth step, kept to two decimals so repeated steps do not drift. */
export function steppedOffset(offset: number): number {
  return Math.round((offset - 0.4) * 100) / 100
}

export const DOCUMENT_EXTENSIONS: readonly string[] = ['pdf', 'doc', 'docx', 'txt', 'rtf', 'ppt', 'pptx']

/** Whether a picked document's name has one of the extensions the repository takes. */
export function acceptedDocument(name: string): boolean {
  const dot = name.lastIndexOf('.')
  return dot >= 0 && DOCUMENT_EXTENSIONS.includes(name.slice(dot + 1).toLowerCase())
}

/** A stored figure, or null when what is stored is no figure with a picture. */
export function storedFigure(value: unknown): AgentFigure | null {
  if (!value || typeof value !== 'object') return null
  const f = value as AgentFigure
  return typeof f.urlImage === 'string' && f.urlImage ? f : null
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

const centre = (r: Rect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 })

/** The vector from the popup picture's centre to the badge's centre. */
export function flyVector(from: Rect, to: Rect): { dx: number; dy: number } {
  const a = centre(from)
  const b = centre(to)
  return { dx: b.x - a.x, dy: b.y - a.y }
}

export const FLY_STEP_MS = 120
export const FLY_EASING = 'ease-out'

/**
 * The five steps of the fly as keyframes: step k shrinks to 1 − 0.16k, fades to 1 − k/5 and has moved
 * k fifths of the way; the translation is divided by the scale because the scale applies to it.
 */
export function flyKeyframes(dx: number, dy: number): Keyframe[] {
  const frames: Keyframe[] = [{ offset: 0, transform: 'scale(1) translate(0px, 0px)', opacity: 1, easing: FLY_EASING }]
  for (let k = 1; k <= 5; k++) {
    const scale = Math.round((1 - 0.16 * k) * 100) / 100
    const tx = (k * dx) / 5 / scale
    const ty = (k * dy) / 5 / scale
    frames.push({
      offset: k / 5,
      transform: `scale(${scale}) translate(${tx}px, ${ty}px)`,
      opacity: Math.max(0, Math.round((1 - k / 5) * 100) / 100),
      easing: FLY_EASING,
    })
  }
  return frames
}

export const FALLBACK_KEYFRAMES: Keyframe[] = [
  { transform: 'translate(0px, 0px) scale(1)', opacity: 1 },
  { transform: 'translate(0px, -200px) scale(0.2)', opacity: 0 },
]
export const FALLBACK_MS = 600
