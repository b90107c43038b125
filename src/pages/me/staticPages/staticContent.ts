// Fixed content of the settings area's static pages.
import { baseurl, icpFilingSiteUrl } from '@/app/config'

/** The documents the settings area frames: two of the API root, and the national filing site. */
export const documentAddresses = {
  userAgreement: `${baseurl}file/privacy/yhxy.html`,
  privacyPolicy: `${baseurl}file/privacy/index.html`,
  icpFiling: icpFilingSiteUrl,
} as const

export interface VersionEntry {
  id: string
  label: string
  date: string
  features: readonly [string, string, string]
}

export const versions: readonly VersionEntry[] = [
  { id: '1', label: '2.7.0版本新功能介绍', date: '2024年10月20日', features: ['视频聊天', '朋友圈', '打卡'] },
  { id: '2', label: '2.6.0版本新功能介绍', date: '2024年09月18日', features: ['病例交流专区', '健康咨询', '转诊'] },
  { id: '3', label: '2.5.0版本新功能介绍', date: '2024年08月05日', features: ['我的产品', '图文模板', '每周统计'] },
  { id: '4', label: '2.4.0版本新功能介绍', date: '2024年07月03日', features: ['订单物流信息', '查看版本更新', '我的资源库'] },
  { id: '5', label: '2.3.0版本新功能介绍', date: '2024年06月18日', features: ['文章视频', '中药方剂', '陪诊服务'] },
  { id: '6', label: '2.2.0版本新功能介绍', date: '2024年05月19日', features: ['首页扫一扫', '处方签名', '自动回复'] },
]

/** The numbered feature lines of version `id` (compared as text); none for any other id. */
export function versionFeatureLines(id: string): string[] {
  const entry = versions.find((v) => v.id === id)
  return entry ? entry.features.map((name, i) => `${i + 1}、${name}`) : []
}

export const collectLabels = ['最近使用', '图片与视频', '链接', '语言', '文件'] as const

export const sampleNotes = [
  { text: '高血压患者日常饮食注意事项', savedBy: '自己', date: '10月20日' },
  { text: '儿童发热时的家庭护理方法', savedBy: '王医生', date: '10月18日' },
  { text: '糖尿病足的早期识别与预防', savedBy: '自己', date: '10月12日' },
  { text: '春季过敏性鼻炎用药提醒', savedBy: '李医生', date: '09月30日' },
  { text: '术后康复训练计划（第一周）', savedBy: '自己', date: '09月21日' },
] as const
