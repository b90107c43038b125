// What the level-up modal shows for each new growth stage of the agent, and its frame sequence.
import { fileHost } from '@/app/config'

export interface UpgradeStageContent {
  title: string
  subtitle: string
  buttonText: string
  /** The stage's animated picture, on the file host. */
  imageUrl: string
  /** The stage's still picture, also the one that shrinks away during the sequence. */
  imageUrl2: string
}

export const UPGRADE_TITLE = '您的智能体已升级'

const NEW_FORM = { subtitle: '数据模型已重构，认知深度正在增强', buttonText: '进入新形态' }

const STAGES: Readonly<Record<number, Omit<UpgradeStageContent, 'title' | 'imageUrl'> & { animated: string }>> = {
  1: {
    animated: 'imgAi/konw1.gif',
    imageUrl2: '/static/imgAi/groupfff.png',
    subtitle: '学习阈值突破，核心能力持续优化中',
    buttonText: '开启下一阶段',
  },
  2: { animated: 'imgAi/konw2.gif', imageUrl2: '/static/imgAi/group5.png', ...NEW_FORM },
  3: { animated: 'imgAi/agent3.gif', imageUrl2: '/static/imgAi/group6.png', ...NEW_FORM },
}

/** The content of the modal for growth stage 1, 2 or 3; null for any other stage. */
export function upgradeStageContent(stage: number): UpgradeStageContent | null {
  const s = STAGES[stage]
  if (!s) return null
  const { animated, ...rest } = s
  return { title: UPGRADE_TITLE, imageUrl: `${fileHost}${animated}`, ...rest }
}

/** The 52 pictures of the level-up sequence, in playing order. */
export const LEVEL_UP_FRAMES: readonly string[] = Object.freeze(
  Array.from({ length: 52 }, (_, i) => `/static/frames/frame_${String(i + 1).padStart(4, '0')}.png`),
)
