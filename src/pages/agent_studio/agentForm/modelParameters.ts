// The three model parameters the form edits beside the chosen model.
export type ParameterKey = 'contextRound' | 'maxTokens' | 'frequencyPenalty'

export interface ModelParameter {
  key: ParameterKey
  label: string
  max: number
  fallback: number
  explanationTitle: string
  explanation: string
}

export const MODEL_PARAMETERS: readonly ModelParameter[] = [
  {
    key: 'contextRound',
    label: '携带上下文轮数',
    max: 100,
    fallback: 50,
    explanationTitle: '携带上下文轮数说明',
    explanation: '携带上下文轮数含义指禾映康智能体能记住并参考的过往对话轮次，轮数越多对话越连贯',
  },
  {
    key: 'maxTokens',
    label: '最大回复长度',
    max: 5000,
    fallback: 1000,
    explanationTitle: '最大回复长度值说明',
    explanation: '最大回复长度值禾映康智能体单次回复的最大字符量，用来限制回复长短，避免内容过长或冗余',
  },
  {
    key: 'frequencyPenalty',
    label: '重复语句惩罚',
    max: 500,
    fallback: 5,
    explanationTitle: '重复语句惩罚说明',
    explanation: '重复语句惩罚含义控制禾映康智能体少说重复话的参数，值为正时能减少重复词汇短语，让输出内容更多样',
  },
]

/** A loaded value as a number (the server may send numeric text); the default when it is none. */
export function parameterValue(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback
}

/** What the number box keeps: a whole number from 1 to the maximum. */
export function boxValue(typed: unknown, max: number): number {
  const n = Math.round(Number(typed))
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, max)
}
