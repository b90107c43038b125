/*
 * Pins the level-up modal's texts and pictures per stage and both ends of the frame sequence.
 * Apart from the file host, expected values are literals, so a changed table entry fails here.
 */
import { describe, expect, it } from 'vitest'
import { fileHost } from '@/app/config'
import { LEVEL_UP_FRAMES, upgradeStageContent } from './upgradeStages'

describe('upgradeStageContent', () => {
  it.each([
    [1, 'imgAi/konw1.gif', '/static/imgAi/groupfff.png', '学习阈值突破，核心能力持续优化中', '开启下一阶段'],
    [2, 'imgAi/konw2.gif', '/static/imgAi/group5.png', '数据模型已重构，认知深度正在增强', '进入新形态'],
    [3, 'imgAi/agent3.gif', '/static/imgAi/group6.png', '数据模型已重构，认知深度正在增强', '进入新形态'],
  ])('stage %i', (stage, animated, still, subtitle, buttonText) => {
    expect(upgradeStageContent(stage)).toEqual({
      title: '您的智能体已升级',
      imageUrl: `${fileHost}${animated}`,
      imageUrl2: still,
      subtitle,
      buttonText,
    })
  })

  // 1.5 lies between valid stages but is no key of the table, so it must give null, not be
  // rounded.
  it.each([0, 4, -1, 1.5])('has nothing for stage %s', (stage) => {
    expect(upgradeStageContent(stage)).toBeNull()
  })

  it('plays frame_0001 to frame_0052', () => {
    expect(LEVEL_UP_FRAMES).toHaveLength(52)
    expect([LEVEL_UP_FRAMES[0], LEVEL_UP_FRAMES[51]]).toEqual(['/static/frames/frame_0001.png', '/static/frames/frame_0052.png'])
  })
})
