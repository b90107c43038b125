// What the persona editor hands back: the description followed directly by the skill template.
export interface CompletedPersona {
  promptInfo: string
  beGoodAt: string
}

export const PERSONA_POPUP = Object.freeze({
  title: '智能体描述生成说明',
  text: 'AI将根据您的基础信息自动生成描述内容，您可在生成后点击右上角图标自由修改。',
})

export function completedPersona(description: string, template: string): CompletedPersona {
  return { promptInfo: description + template, beGoodAt: description }
}
