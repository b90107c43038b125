// The constitution report as the server derives it, and the screen's rules over it: which description,
// which acupoints for the patient's sex, the fixed body-type texts and which sections show.

export interface NamedItem {
  name: string
  icon?: string
  content?: string
  sexType?: number | string
}

export interface TiZhiData {
  name: string
  introduction: string
  tiZhiDesc: string
  tiZhiDescNan: string
  tiZhiDataSolutionList: NamedItem[]
  maiXianList: NamedItem[]
  daiXieXueList: NamedItem[]
  bianZhengXueList: NamedItem[]
  eat: string
  noEat: string
  tiZhiDataRecommendedFoodsList1: NamedItem[]
  tiZhiDataRecommendedFoodsList2: NamedItem[]
  tiZhiDataPrecautionsList: NamedItem[]
}

export interface ConstitutionReport {
  sex: string
  height: number | string
  /** the weight, named so by the server */
  wight: number | string
  bmi: number | string
  bodyType: string
  tiZhiData: TiZhiData
}

type Fields = Record<string, unknown>
const fields = (v: unknown): Fields => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {})
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const figure = (v: unknown): number | string => (typeof v === 'number' && Number.isFinite(v) ? v : str(v))

function items(v: unknown): NamedItem[] {
  if (!Array.isArray(v)) return []
  return v
    .map(fields)
    .map((f) => ({ name: str(f.name), icon: str(f.icon), content: str(f.content), sexType: f.sexType as number | string | undefined }))
}

/** The report the screen holds; null for no report (not made yet, or not a record). Missing fields read as empty. */
export function readReport(data: unknown): ConstitutionReport | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const r = fields(data)
  const t = fields(r.tiZhiData)
  return {
    sex: str(r.sex),
    height: figure(r.height),
    wight: figure(r.wight),
    bmi: figure(r.bmi),
    bodyType: str(r.bodyType),
    tiZhiData: {
      name: str(t.name),
      introduction: str(t.introduction),
      tiZhiDesc: str(t.tiZhiDesc),
      tiZhiDescNan: str(t.tiZhiDescNan),
      tiZhiDataSolutionList: items(t.tiZhiDataSolutionList),
      maiXianList: items(t.maiXianList),
      daiXieXueList: items(t.daiXieXueList),
      bianZhengXueList: items(t.bianZhengXueList),
      eat: str(t.eat),
      noEat: str(t.noEat),
      tiZhiDataRecommendedFoodsList1: items(t.tiZhiDataRecommendedFoodsList1),
      tiZhiDataRecommendedFoodsList2: items(t.tiZhiDataRecommendedFoodsList2),
      tiZhiDataPrecautionsList: items(t.tiZhiDataPrecautionsList),
    },
  }
}

/** The men's text for a man who has one; the general text in every other case. */
export function descriptionOf(r: ConstitutionReport): string {
  return r.sex === '男' && r.tiZhiData.tiZhiDescNan ? r.tiZhiData.tiZhiDescNan : r.tiZhiData.tiZhiDesc
}

/** "辩证配穴" for the patient's sex: no `sexType` always; 2 for a man, 1 for a woman. */
export function patternAcupoints(r: ConstitutionReport): NamedItem[] {
  const own = r.sex === '男' ? '2' : r.sex === '女' ? '1' : null
  return r.tiZhiData.bianZhengXueList.filter((a) => a.sexType == null || a.sexType === '' || String(a.sexType) === own)
}

export interface BodyTypeText {
  healthy: boolean
  risk: string
  advice: string
}

export const bodyTypes: ReadonlyMap<string, BodyTypeText> = new Map([
  ['体重过轻', { healthy: true, risk: '健康风险：营养不良、免疫力低下及骨质疏松风险增加。', advice: '核心建议：需增加营养摄入并加强力量训练，以健康增重。' }],
  ['体重正常', { healthy: true, risk: '健康风险：健康风险相对最低，是理想的体重状态。', advice: '核心建议：保持均衡饮食与规律运动，维持现有健康状态。' }],
  [
    '超重',
    {
      healthy: false,
      risk: '健康风险：高血压、高血脂等代谢性疾病风险开始增高。',
      advice: '核心建议：关键干预期，建议通过体质调理、营养干预、饮食调整、运动管理来控制体重增长。',
    },
  ],
  ['轻度肥胖症', { healthy: false, risk: '健康风险：糖尿病、冠心病、脂肪肝等疾病风险显著增加。', advice: '核心建议：强烈建议启动科学的减重计划，并咨询专业人士。' }],
  ['中度肥胖症', { healthy: false, risk: '健康风险：面临多种严重并发症的极高风险，亟需干预。', advice: '核心建议：必须立即寻求医疗帮助，制定综合治疗减重方案。' }],
  ['重度肥胖症', { healthy: false, risk: '健康风险：并发症风险极高，亟需积极医疗干预', advice: '核心建议：应尽快在多学科团队指导下进行综合治疗，评估是否需代谢手术。' }],
])

export const BMI_GREEN = '#4CAF50'
export const BMI_RED = '#F44336'

/** The colour of the BMI figure and the analysis: green for the two healthy categories, red for any other. */
export const bmiColour = (bodyType: string): string => (bodyTypes.get(bodyType)?.healthy ? BMI_GREEN : BMI_RED)

/** Which parts of the report show. */
export function sectionsOf(r: ConstitutionReport) {
  const t = r.tiZhiData
  const acupoints = t.maiXianList.length > 0
  return {
    // a BMI of 0 or none hides the analysis box
    bodyBox: r.bmi !== '' && Number(r.bmi) !== 0,
    regimen: t.tiZhiDataSolutionList.length > 0,
    acupoints,
    metabolic: acupoints && t.daiXieXueList.length > 0,
    pattern: acupoints && t.bianZhengXueList.length > 0,
    diet: t.eat !== '',
    foods: t.tiZhiDataRecommendedFoodsList1.length > 0,
    precautions: t.tiZhiDataPrecautionsList.length > 0,
  }
}
