// Fixed content of the information pages: four health articles, the exchange zone's cards and the folders.
const pic = (name: string) => `/static/info/${name}.svg`

/**
 * The optional fields follow two patterns: `habits` has an author and a source but no sub-heading,
 * the other three articles have a sub-heading and neither of those.
 */
export interface FixedArticle {
  title: string
  /**
   * Ready for display as YYYY-MM-DD; the page test matches it in that form behind the product
   * name.
   */
  date: string
  author?: string
  sourceKind?: string
  /** Pictures shown before the paragraphs at `picturesAt` (default 0); a sub-heading before `subheadingAt`. */
  pictures: string[]
  /**
   * A line break inside an entry parts a small heading from its text, as in 一、规律作息 of `habits`, so
   * the drawing has to keep it.
   */
  paragraphs: string[]
  subheading?: { text: string; at: number }
  /**
   * Set exactly where `pictures` has two entries; `habits` has one picture and leaves it out.
   */
  secondPictureAt?: number
}

export const PRODUCT_NAME = '禾映康'

/**
 * The key type is a closed union, so a missing or misspelt article fails to compile. The page
 * tests expect one picture for `habits`, two for each of the others, and at least five paragraphs
 * everywhere.
 */
export const articles: Record<'habits' | 'vegetables' | 'fish' | 'checkup', FixedArticle> = {
  habits: {
    title: '每天坚持这几个小习惯，免疫力悄悄提高',
    date: '2024-10-18',
    author: '原作者：禾映康APP',
    sourceKind: '来源：原创',
    pictures: [pic('health')],
    paragraphs: [
      '免疫力是身体抵御疾病的屏障。与其依赖补品，不如从日常的小习惯做起。',
      '一、规律作息\n每天保证7到8小时睡眠，尽量在23点前入睡。',
      '二、均衡饮食\n多吃蔬菜水果，适量摄入优质蛋白，少吃油炸和高糖食物。',
      '三、适量运动\n每周至少150分钟中等强度运动，如快走、游泳、骑车。',
      '四、多喝温水\n每天饮水1500到1700毫升，少喝含糖饮料。',
      '五、保持好心情\n长期焦虑会削弱免疫功能，学会放松与倾诉。',
      '六、勤洗手\n饭前便后、外出回家都要认真洗手，减少病菌入口。',
    ],
  },
  vegetables: {
    title: '这几种蔬菜做不熟会伤身，还有一种已被列为致癌物',
    date: '2024-09-26',
    pictures: [pic('vegetables'), pic('health2')],
    secondPictureAt: 3,
    paragraphs: [
      '蔬菜营养丰富，但有些蔬菜如果处理不当，反而会给身体带来伤害。',
      '四季豆含有皂苷和植物血凝素，没有炒熟容易引起恶心、呕吐等中毒症状，一定要烧透。',
      '鲜黄花菜含有秋水仙碱，直接食用可能中毒，应焯水并充分浸泡后再烹饪。',
      '发芽或变绿的土豆含有较多龙葵素，应去掉芽眼和绿皮，严重时整个丢弃。',
      '腌制时间不足的咸菜亚硝酸盐含量较高，长期大量食用会增加患癌风险，建议腌制20天以上再吃，并且少吃。',
    ],
    subheading: { text: '被列为致癌物的是什么？', at: 4 },
  },
  fish: {
    title: '常见的几种鱼，营养价值各有不同',
    date: '2024-08-30',
    pictures: [pic('fish'), pic('health2')],
    secondPictureAt: 2,
    paragraphs: [
      '鱼肉富含优质蛋白，脂肪含量低，是很多营养指南推荐的食物。',
      '鲈鱼肉质细嫩，富含维生素A和钙，适合老人和孩子。',
      '三文鱼含有丰富的不饱和脂肪酸，有助于维护心血管健康。',
      '鲫鱼适合炖汤，蛋白质易于吸收，常用于病后调养。',
      '无论哪种鱼，清蒸和炖煮比油炸更能保留营养。',
    ],
    subheading: { text: '怎么吃鱼更健康？', at: 4 },
  },
  checkup: {
    title: '身体出现这些信号，最好去医院查一查',
    date: '2024-07-22',
    pictures: [pic('checkup'), pic('health')],
    secondPictureAt: 2,
    paragraphs: [
      '很多疾病在早期都会发出信号，及时发现、及时就医很重要。',
      '体重在短期内不明原因下降，可能与代谢或消化系统疾病有关。',
      '持续咳嗽超过三周，或痰中带血，应尽快做胸部检查。',
      '大便习惯突然改变、便中带血，需要警惕肠道问题。',
      '出现以上情况不必过度恐慌，但也不要拖延，请在医生指导下检查。',
    ],
    subheading: { text: '哪些信号不能忽视？', at: 1 },
  },
}

/**
 * `as const` fixes the length and makes the entries read-only. The page test expects exactly two
 * topics here.
 */
export const hotTopics = [
  { title: '秋冬季节慢病患者如何管理血压', comments: 128, picture: pic('health') },
  { title: '儿童反复咳嗽的家庭护理经验', comments: 96, picture: pic('health2') },
] as const

/**
 * Three entries, which the page test also counts.
 */
export const moreCases = [
  { title: '2型糖尿病患者饮食干预三个月记录', comments: 56, picture: pic('vegetables') },
  { title: '老年骨质疏松的运动康复方案', comments: 43, picture: pic('checkup') },
  { title: '产后腰背痛的中医调理案例', comments: 37, picture: pic('fish') },
] as const

export const FOLDER_PICTURE = pic('folder')
export const ARROW_PICTURE = pic('arrow')
