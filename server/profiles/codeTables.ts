// The option lists of the coded profile answers, in English and Chinese. Code 0 means
// "not answered", so every list starts at 1; height and weight codes are centimetres and kilograms.
import type { CodeTableEntry, CodedProfileField } from '../../protocol/records.ts'
import type { Lang } from '../messages.ts'

/**
 * English comes first in each pair, the order that codeTableData indexes by.
 */
type Options = [en: string, zh: string][]

/**
 * Both ends are included, and the code is the measure itself: height runs from 140 to 210, which
 * makes 71 entries, and code 170 means 170 cm.
 */
function range(from: number, to: number, unit: [string, string]): Map<number, [string, string]> {
  const entries = new Map<number, [string, string]>()
  for (let value = from; value <= to; value++) {
    // English puts a space before the unit and Chinese does not: "170 cm", "170公分".
    entries.set(value, [`${value} ${unit[0]}`, `${value}${unit[1]}`])
  }
  return entries
}

/**
 * Codes come from the position in the list: 'Single' is 1, 'Divorced' is 2. Inserting, removing or
 * reordering options therefore changes what existing codes mean; a new option keeps them intact
 * only at the end.
 */
function numbered(options: Options): Map<number, [string, string]> {
  return new Map(options.map((option, index) => [index + 1, option]))
}

/**
 * Keyed by CodedProfileField, so the compiler demands a list for each coded field and refuses a
 * name that is not one.
 */
const tables: Record<CodedProfileField, Map<number, [string, string]>> = {
  height: range(140, 210, ['cm', '公分']),
  weight: range(40, 150, ['kg', '公斤']),
  relationshipStatus: numbered([
    ['Single', '單身'],
    ['Divorced', '離婚'],
    ['Separated', '分居'],
    ['Widowed', '喪偶'],
    ["It's complicated", '一言難盡'],
  ]),
  lookingFor: numbered([
    ['Friendship', '交朋友'],
    ['Dating', '約會'],
    ['A long-term relationship', '長期交往'],
    ['Marriage', '結婚'],
    ['Someone to chat with', '聊天對象'],
    ['Not sure yet', '還不確定'],
  ]),
  starSign: numbered([
    ['Aries', '牡羊座'],
    ['Taurus', '金牛座'],
    ['Gemini', '雙子座'],
    ['Cancer', '巨蟹座'],
    ['Leo', '獅子座'],
    ['Virgo', '處女座'],
    ['Libra', '天秤座'],
    ['Scorpio', '天蠍座'],
    ['Sagittarius', '射手座'],
    ['Capricorn', '摩羯座'],
    ['Aquarius', '水瓶座'],
    ['Pisces', '雙魚座'],
  ]),
  kids: numbered([
    ['No kids', '沒有小孩'],
    ['No kids, but I want some', '沒有小孩，但想要'],
    ['Have kids, living with me', '有小孩，住在一起'],
    ['Have kids, not living with me', '有小孩，沒有住在一起'],
    ["Don't want kids", '不想要小孩'],
  ]),
  sexAttitude: numbered([
    ['Only after marriage', '婚後才可以'],
    ['Only in a serious relationship', '認真交往後才可以'],
    ['When it feels right', '感覺對了就可以'],
    ['Open-minded', '比較開放'],
    ['Prefer not to say', '不想透露'],
  ]),
  bodyType: numbered([
    ['Slim', '苗條'],
    ['Athletic', '健美'],
    ['Average', '勻稱'],
    ['Muscular', '肌肉型'],
    ['Curvy', '豐滿'],
    ['A few extra pounds', '微胖'],
  ]),
  ethnicities: numbered([
    ['East Asian', '東亞人'],
    ['South Asian', '南亞人'],
    ['Southeast Asian', '東南亞人'],
    ['Black', '黑人'],
    ['Hispanic / Latino', '拉丁裔'],
    ['Middle Eastern', '中東人'],
    ['Pacific Islander', '太平洋島民'],
    ['White', '白人'],
    ['Mixed', '混血'],
    ['Other', '其他'],
  ]),
  religion: numbered([
    ['No religion', '無宗教信仰'],
    ['Buddhist', '佛教'],
    ['Taoist', '道教'],
    ['Christian', '基督教'],
    ['Catholic', '天主教'],
    ['Muslim', '伊斯蘭教'],
    ['Hindu', '印度教'],
    ['Jewish', '猶太教'],
    ['Spiritual', '有信仰但不屬於特定宗教'],
    ['Other', '其他'],
  ]),
  education: numbered([
    ['High school', '高中'],
    ['Vocational school', '高職'],
    ['Some college', '專科'],
    ["Bachelor's degree", '大學'],
    ["Master's degree", '碩士'],
    ['Doctorate', '博士'],
    ['Other', '其他'],
  ]),
  smoke: numbered([
    ['Never', '從不抽菸'],
    ['Socially', '偶爾抽菸'],
    ['Regularly', '經常抽菸'],
    ['Trying to quit', '正在戒菸'],
  ]),
  drink: numbered([
    ['Never', '從不喝酒'],
    ['Socially', '偶爾喝酒'],
    ['Regularly', '經常喝酒'],
  ]),
  pets: numbered([
    ['No pets', '沒有寵物'],
    ['Dog', '狗'],
    ['Cat', '貓'],
    ['Dog and cat', '狗和貓'],
    ['Other pets', '其他寵物'],
    ['Allergic to pets', '對寵物過敏'],
  ]),
}

/**
 * Turns the maps into plain arrays of code and text in one language. A Map keeps insertion order,
 * so entries come out in ascending code. The arrays and entries are new on each call, so changing
 * them leaves the tables as they are.
 */
export function codeTableData(lang: Lang): Record<CodedProfileField, CodeTableEntry[]> {
  const index = lang === 'zh' ? 1 : 0
  // Object.fromEntries forgets which keys it was given; the cast restores them, and holds because
  // tables has an entry for each field.
  return Object.fromEntries(
    Object.entries(tables).map(([name, entries]) => [
      name,
      [...entries].map(([code, names]) => ({ code, val: names[index] })),
    ]),
  ) as Record<CodedProfileField, CodeTableEntry[]>
}

/** 0 (not answered) or one of the table's codes. */
export function isAllowedCode(table: CodedProfileField, code: number): boolean {
  // The tables do not contain 0, so it is let through separately. For height, 0, 140 and 210 pass,
  // while 139, 211 and 170.5 do not.
  return code === 0 || tables[table].has(code)
}

/** The codes of a table, for drawing answers at random. */
export function codesOf(table: CodedProfileField): number[] {
  // Leaves out 0, so a code drawn from this list is a real answer.
  return [...tables[table].keys()]
}
