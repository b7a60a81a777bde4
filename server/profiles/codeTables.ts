// The option lists of the coded profile answers, in English and Chinese. Code 0 means
// "not answered", so every list starts at 1; height and weight codes are centimetres and kilograms.
import type { CodeTableEntry, CodedProfileField } from '../../protocol/records.ts'
import type { Lang } from '../messages.ts'

type Options = [en: string, zh: string][]

function range(from: number, to: number, unit: [string, string]): Map<number, [string, string]> {
  const entries = new Map<number, [string, string]>()
  for (let value = from; value <= to; value++) {
    entries.set(value, [`${value} ${unit[0]}`, `${value}${unit[1]}`])
  }
  return entries
}

function numbered(options: Options): Map<number, [string, string]> {
  return new Map(options.map((option, index) => [index + 1, option]))
}

const tables: Record<CodedProfileField, Map<number, [string, string]>> = {
  height: range(140, 210, ['cm', '厘米']),
  weight: range(40, 150, ['kg', '公斤']),
  relationshipStatus: numbered([
    ['Single', '单身'],
    ['Divorced', '离异'],
    ['Separated', '分居'],
    ['Widowed', '丧偶'],
    ["It's complicated", '说不清'],
  ]),
  lookingFor: numbered([
    ['Friendship', '交朋友'],
    ['Dating', '约会'],
    ['A long-term relationship', '长期交往'],
    ['Marriage', '结婚'],
    ['Someone to chat with', '聊天的人'],
    ['Not sure yet', '还没想好'],
  ]),
  starSign: numbered([
    ['Aries', '白羊座'],
    ['Taurus', '金牛座'],
    ['Gemini', '双子座'],
    ['Cancer', '巨蟹座'],
    ['Leo', '狮子座'],
    ['Virgo', '处女座'],
    ['Libra', '天秤座'],
    ['Scorpio', '天蝎座'],
    ['Sagittarius', '射手座'],
    ['Capricorn', '摩羯座'],
    ['Aquarius', '水瓶座'],
    ['Pisces', '双鱼座'],
  ]),
  kids: numbered([
    ['No kids', '没有孩子'],
    ['No kids, but I want some', '没有孩子，但想要'],
    ['Have kids, living with me', '有孩子，住在一起'],
    ['Have kids, not living with me', '有孩子，不住在一起'],
    ["Don't want kids", '不想要孩子'],
  ]),
  sexAttitude: numbered([
    ['Only after marriage', '婚后才可以'],
    ['Only in a serious relationship', '认真交往后才可以'],
    ['When it feels right', '感觉对了就可以'],
    ['Open-minded', '比较开放'],
    ['Prefer not to say', '不想说'],
  ]),
  bodyType: numbered([
    ['Slim', '苗条'],
    ['Athletic', '健美'],
    ['Average', '匀称'],
    ['Muscular', '肌肉型'],
    ['Curvy', '丰满'],
    ['A few extra pounds', '微胖'],
  ]),
  ethnicities: numbered([
    ['East Asian', '东亚人'],
    ['South Asian', '南亚人'],
    ['Southeast Asian', '东南亚人'],
    ['Black', '黑人'],
    ['Hispanic / Latino', '拉丁裔'],
    ['Middle Eastern', '中东人'],
    ['Pacific Islander', '太平洋岛民'],
    ['White', '白人'],
    ['Mixed', '混血'],
    ['Other', '其他'],
  ]),
  religion: numbered([
    ['No religion', '无宗教信仰'],
    ['Buddhist', '佛教'],
    ['Taoist', '道教'],
    ['Christian', '基督教'],
    ['Catholic', '天主教'],
    ['Muslim', '伊斯兰教'],
    ['Hindu', '印度教'],
    ['Jewish', '犹太教'],
    ['Spiritual', '有信仰但不属于宗教'],
    ['Other', '其他'],
  ]),
  education: numbered([
    ['High school', '高中'],
    ['Vocational school', '职业学校'],
    ['Some college', '大专'],
    ["Bachelor's degree", '本科'],
    ["Master's degree", '硕士'],
    ['Doctorate', '博士'],
    ['Other', '其他'],
  ]),
  smoke: numbered([
    ['Never', '从不吸烟'],
    ['Socially', '偶尔吸烟'],
    ['Regularly', '经常吸烟'],
    ['Trying to quit', '正在戒烟'],
  ]),
  drink: numbered([
    ['Never', '从不喝酒'],
    ['Socially', '偶尔喝酒'],
    ['Regularly', '经常喝酒'],
  ]),
  pets: numbered([
    ['No pets', '没有宠物'],
    ['Dog', '狗'],
    ['Cat', '猫'],
    ['Dog and cat', '猫和狗'],
    ['Other pets', '其他宠物'],
    ['Allergic to pets', '对宠物过敏'],
  ]),
}

export function codeTableData(lang: Lang): Record<CodedProfileField, CodeTableEntry[]> {
  const index = lang === 'zh' ? 1 : 0
  return Object.fromEntries(
    Object.entries(tables).map(([name, entries]) => [
      name,
      [...entries].map(([code, names]) => ({ code, val: names[index] })),
    ]),
  ) as Record<CodedProfileField, CodeTableEntry[]>
}

/** 0 (not answered) or one of the table's codes. */
export function isAllowedCode(table: CodedProfileField, code: number): boolean {
  return code === 0 || tables[table].has(code)
}

/** The codes of a table, for drawing answers at random. */
export function codesOf(table: CodedProfileField): number[] {
  return [...tables[table].keys()]
}
