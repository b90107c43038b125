// The reminder plan record: one record serves a plan, a plan template and a plan product. The reminder pages
// edit it and the agent studio's shop and shelf list it, so it lives here rather than in either page folder.

export type Id = string | number

/** Send targets of a plan. */
export interface ScheduledTaskDataUser {
  userIds?: Id[]
  chatGroupIds?: Id[]
  userIdStr?: string
  chatGroupIdStr?: string
  /** Display text of the targets: each name followed by "、". */
  reminderName?: string
  [key: string]: unknown
}

/** The kinds of a plan item. */
export const ITEM_KIND = { text: 1, video: 2, picture: 3, audio: 4 } as const
export type ItemKind = (typeof ITEM_KIND)[keyof typeof ITEM_KIND]

/** Names in the kind chooser and labels on the item cards, by kind. */
export const ITEM_KINDS: readonly { type: ItemKind; name: string; label: string }[] = [
  { type: 1, name: '文字', label: '推送内容' },
  { type: 2, name: '视频', label: '上传视频' },
  { type: 3, name: '图片', label: '上传图片' },
  { type: 4, name: '音频', label: '上传音频' },
]

/** One content item of a plan. `type` comes as a number from the server and as its text from the phone. */
export interface ScheduledTaskData {
  id?: Id
  type?: ItemKind | `${ItemKind}` | number | string
  reminderContent?: string
  urls?: string[]
  videoMainUrls?: string[]
  /** Seconds on the wire, milliseconds in page state. */
  mp4Durations?: number[]
  /** "YYYY-MM-DD HH:MM:SS", local time (plans). */
  reminderTime?: string
  /** 1 to 30 (templates and products). */
  day?: number
  /** "HH:MM:SS" (templates and products). */
  time?: string
  /** View state of audio items: playback position per clip, ms. */
  showSliderValue?: number[]
  /** View state of audio items: whether each clip plays. */
  playAudioList?: boolean[]
  [key: string]: unknown
}

/** Listing status of a plan product. */
export const PRODUCT_STATUS = { review: 1, onSale: 2, offSale: 3, draft: 4, rejected: 5 } as const

export const PRODUCT_STATUS_LABELS: Readonly<Record<number, string>> = {
  1: '审核中',
  2: '售卖中',
  3: '已下架',
  4: '草稿箱',
  5: '审核驳回',
}

export interface ScheduledTaskProject {
  id?: Id
  title?: string
  scheduledTaskDataUser?: ScheduledTaskDataUser | null
  scheduledTaskDatas?: ScheduledTaskData[] | null
  firstTime?: string
  projectDesc?: string
  price?: number | string | null
  discountedPrice?: number | string | null
  categoryId?: Id
  categoryTwoId?: Id
  status?: number
  reasonsRejection?: string
  useCount?: number
  createAvatar?: string
  createName?: string
  showBuy?: boolean
  taskId?: Id
  [key: string]: unknown
}

/** Whether an item's kind is `kind`, whether it came as a number or as text. */
export const isKind = (item: Pick<ScheduledTaskData, 'type'>, kind: ItemKind): boolean => Number(item.type) === kind
