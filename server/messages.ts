// Texts the service shows to members, in English and Chinese.
export type Lang = 'en' | 'zh'

/**
 * Each entry holds the English text first and the Chinese second; message() picks by that
 * position, so swapping a pair swaps the languages. Names in braces are placeholders and must be
 * spelled the same in both texts, because one set of params fills either. The closing "satisfies"
 * checks that each value is a pair of strings while keeping the exact keys, which MessageKey is
 * derived from.
 */
const texts = {
  ok: ['Success', '成功'],
  unexpected: [
    'Something went wrong on our side. Please try again later.',
    '伺服器暫時出了點問題，請稍後再試。',
  ],
  badEnvelope: [
    'The request could not be read. Please update the app and try again.',
    '無法讀取請求，請更新應用程式後再試一次。',
  ],
  noUrl: ['The request names no operation.', '請求中缺少要呼叫的介面。'],
  unknownUrl: ['This operation is not offered: {url}', '不支援此介面：{url}'],
  invalidField: ['Please check {field}: {reason}', '請檢查{field}：{reason}'],
  tooManyRequests: [
    'Too many attempts. Please wait a moment and try again.',
    '操作過於頻繁，請稍後再試。',
  ],
  tooLarge: ['The request is too large.', '請求內容過大。'],
  wrongPassword: ['The account or the password is not correct.', '帳號或密碼錯誤。'],
  wrongOldPassword: ['The old password is not correct.', '舊密碼不正確。'],
  tokenUnknown: ['Your login has expired. Please sign in again.', '登入已過期，請重新登入。'],
  tokenRevoked: [
    'This login is no longer valid. Please sign in again.',
    '此登入已失效，請重新登入。',
  ],
  clientTooOld: [
    'Sorry, your current version is too old. Please upgrade to the latest version.',
    '抱歉，目前的版本過舊，請更新至最新版本。',
  ],
  googleNotConfigured: ['Google sign-in is not available right now.', '目前無法使用 Google 登入。'],
  googleTokenInvalid: [
    'The Google sign-in could not be confirmed. Please try again.',
    '無法確認 Google 登入，請再試一次。',
  ],
  passwordChanged: ['Your password has been changed.', '密碼已變更。'],
  codeSent: [
    'A verification code has been sent to your e-mail.',
    '驗證碼已傳送到您的電子郵件信箱。',
  ],
  codeTooSoon: [
    'Please wait a minute before asking for another code.',
    '請於一分鐘後再索取驗證碼。',
  ],
  codeWrong: ['The verification code is wrong or has expired.', '驗證碼錯誤或已過期。'],
  emailTaken: ['This e-mail address belongs to another account.', '此電子郵件已被其他帳號使用。'],
  emailUnknown: ['No account has verified this e-mail address.', '沒有帳號驗證過此電子郵件。'],
  mailFailed: [
    'The e-mail could not be sent. Please try again later.',
    '郵件寄送失敗，請稍後再試。',
  ],
  emailVerified: ['Your e-mail address has been verified.', '電子郵件驗證成功。'],
  passwordReset: ['Your password has been reset.', '密碼已重設。'],
  notAnImage: [
    'Please choose a JPEG, PNG, WebP, GIF or AVIF picture.',
    '請選擇 JPEG、PNG、WebP、GIF 或 AVIF 圖片。',
  ],
  photoTooLarge: ['The picture is larger than {limit} MB.', '圖片不能超過 {limit} MB。'],
  photoLimit: [
    'You already have {limit} photos. Remove one first.',
    '您已有 {limit} 張照片，請先刪除一張。',
  ],
  photoUnknown: ['This photo does not exist.', '此照片不存在。'],
  photoMissing: ['Please choose a picture to upload.', '請選擇要上傳的圖片。'],
  cityUnknown: ['Please choose a city from the list.', '請從清單中選擇城市。'],
  cityElsewhere: ['This city is not in your country.', '此城市不在您所在的國家。'],
  countryUnknown: ['Please choose a country from the list.', '請從清單中選擇國家。'],
  accountDeleted: ['Your account has been removed.', '帳號已刪除。'],
  notFound: ['Nothing is here.', '頁面不存在。'],
  memberUnavailable: ['This member is not available.', '找不到這位會員。'],
  notSelf: ['You cannot do this with your own account.', '無法對自己的帳號進行此操作。'],
  chatBlocked: ['You cannot send messages to this member.', '您無法傳送訊息給這位會員。'],
  chatTooLong: ['A message may have at most {max} characters.', '訊息最多 {max} 個字元。'],
  chatEmpty: ['Please write a message first.', '請先輸入訊息。'],
  chatWrongSender: ['This message could not be sent.', '此訊息無法傳送。'],
  chatUnreadable: ['This message could not be read.', '無法讀取此訊息。'],
  chatTryAgain: [
    'The message could not be sent just now; it is sent again shortly.',
    '訊息暫時無法傳送，稍後會自動重新傳送。',
  ],
  activityUnknown: ['This request no longer exists.', '此請求已不存在。'],
  ownContactMissing: [
    'Please add your {kind} to your profile first.',
    '請先在個人資料中填寫您的{kind}。',
  ],
  otherContactMissing: [
    '{name} has no {kind} to share right now.',
    '{name} 目前沒有可交換的{kind}。',
  ],
  exchangeAgreed: [
    'Your contacts have been exchanged. You will find them in your chat.',
    '已交換聯絡方式，請到聊天中查看。',
  ],
  reported: ['Thank you. We will look into your report.', '感謝您的檢舉，我們會盡快處理。'],
  tipVisit: ['{name} just visited your page', '{name} 剛剛看過您的頁面'],
  tipLike: ['{name} likes you', '{name} 喜歡您'],
  tipMatch: ['You and {name} like each other!', '您和 {name} 互相喜歡！'],
  tipExchange: ['{name} would like to exchange {kind} with you', '{name} 想和您交換{kind}'],
  contactMessage: ['My {kind}: {value}', '我的{kind}：{value}'],
  kindPhone: ['phone number', '電話號碼'],
  kindFacebook: ['Facebook', 'Facebook'],
  kindLine: ['LINE', 'LINE'],
  kindEmail: ['e-mail address', '電子郵件'],
  pushChatHidden: ['sent you a message', '傳了一則訊息給您'],
  cityNear: ['near {city}', '{city}附近'],
  notMatched: ['You are not matched with this member.', '您和這位會員尚未配對。'],
  undoAfterMatch: [
    'This swipe made a match, so it cannot be undone. You can unmatch from the chat.',
    '這次滑動已經配對成功，無法復原。您可以在聊天中取消配對。',
  ],
} satisfies Record<string, [string, string]>

/**
 * Derived from the table, so a new entry is usable at once, and removing one turns each typed use
 * of its key into a compile error.
 */
export type MessageKey = keyof typeof texts

/**
 * Values by placeholder name, without the braces. Numbers go through String(), so 1000 appears as
 * "1000", with no grouping and no unit beyond what the template itself says.
 */
export type MessageParams = Record<string, string | number>

/**
 * Picks the member's language and fills the placeholders from params. For example, 'photoLimit' in
 * English with { limit: 6 } gives "You already have 6 photos. Remove one first."
 */
export function message(key: MessageKey, lang: Lang, params: MessageParams = {}): string {
  const template: string = texts[key][lang === 'zh' ? 1 : 0]
  // A text without a brace is returned as it stands, and params passed along with it are ignored.
  if (!template.includes('{')) return template
  // The replacement is a function, so a "$&" inside a member's name is inserted literally and not
  // taken as a replacement pattern. The template is scanned once: a member who is called "{kind}"
  // keeps that name in tipExchange, since inserted text is not filled again. A placeholder with no
  // matching param stays visible, braces included.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  )
}

/** "zh…" asks for Chinese; anything else gets English. */
export function langOf(value: unknown): Lang {
  // Only the start counts, in either case: "zh-TW" and "ZH" give Chinese, while "en, zh",
  // undefined or an array give English. The typeof check comes first because test() would turn
  // other values into text.
  return typeof value === 'string' && /^zh/i.test(value) ? 'zh' : 'en'
}

/**
 * Names of request fields as members should read them, English first. The words are written to fit
 * the {field} slot of invalidField, hence the lower case and the article. Different fields may
 * share a name, as newPwd and newPassword do. The key type is plain string, so a field left out
 * here is no compile error; fieldName() then falls back.
 */
const fieldNames: Record<string, [string, string]> = {
  gender: ['the gender', '性別'],
  age: ['the age', '年齡'],
  nickName: ['the nick name', '暱稱'],
  uid: ['the account', '帳號'],
  password: ['the password', '密碼'],
  oldPwd: ['the old password', '舊密碼'],
  newPwd: ['the new password', '新密碼'],
  newPassword: ['the new password', '新密碼'],
  email: ['the e-mail address', '電子郵件'],
  verifyCode: ['the verification code', '驗證碼'],
  uids: ['the member ids', '會員編號'],
  keyword: ['the search text', '搜尋內容'],
  country: ['the country', '國家'],
  lifeCityCode: ['the city', '城市'],
  soliloquy: ['the introduction', '自我介紹'],
  tel: ['the phone number', '電話'],
  line: ['the LINE id', 'LINE'],
  facebook: ['the Facebook id', 'Facebook'],
  deletePhotoId: ['the photo', '照片'],
  type: ['the photo type', '照片類型'],
  lastSearchTime: ['the search time', '搜尋時間'],
  page: ['the page', '頁碼'],
  limit: ['the page size', '每頁筆數'],
  ageScope: ['the age range', '年齡範圍'],
  searchCityCode: ['the search city', '搜尋城市'],
  likedUid: ['the member', '會員'],
  likeStatus: ['the choice', '選擇'],
  targetUid: ['the member', '會員'],
  blockUid: ['the member', '會員'],
  reportUid: ['the member', '會員'],
  reason: ['the reason', '原因'],
  activityType: ['the request type', '請求類型'],
  activityId: ['the request', '請求'],
  activityIds: ['the activities', '動態'],
  readActivityIds: ['the activities', '動態'],
  endpoint: ['the push address', '推播位址'],
  keys: ['the push keys', '推播金鑰'],
  previews: ['the preview choice', '預覽設定'],
  matchUid: ['the member', '會員'],
  readReceipts: ['the read receipts setting', '已讀回條設定'],
}

/**
 * Gives the words for a field, or the field's own name when the table does not list it, so an
 * error can still say which field it means.
 */
export function fieldName(field: string, lang: Lang): string {
  const names = fieldNames[field]
  return names ? names[lang === 'zh' ? 1 : 0] : field
}

/**
 * Fragments for the {reason} slot of invalidField, after its colon, so they carry no capital and
 * no full stop. The limits are placeholders, which lets the code that checks a value supply the
 * number it used: readNickName passes max 4 along with 'marks'.
 */
const reasons = {
  required: ['it is required', '不可空白'],
  notText: ['it must be text', '必須是文字'],
  notNumber: ['it must be a whole number', '必須是整數'],
  tooLong: ['at most {max} characters', '最多 {max} 個字元'],
  tooShort: ['at least {min} characters', '至少 {min} 個字元'],
  range: ['from {min} to {max}', '應介於 {min} 到 {max} 之間'],
  choice: ['not one of the offered choices', '不在可選的選項中'],
  format: ['the format is not right', '格式不正確'],
  control: ['it holds characters that cannot be shown', '包含無法顯示的字元'],
  marks: ['at most {max} accent marks on one character', '同一個字元最多只能有 {max} 個附加符號'],
  pushService: ['it is not a push service this service sends to', '不是本服務可傳送的推播服務'],
} satisfies Record<string, [string, string]>

/**
 * Kept apart from MessageKey, so that a fragment cannot be passed to message() as if it were a
 * whole sentence.
 */
export type ReasonKey = keyof typeof reasons

/**
 * Has to be asked for in the same language as the message around it. In English, 'marks' with {
 * max: 4 } gives "at most 4 accent marks on one character", and invalidField with the nick name
 * makes it "Please check the nick name: at most 4 accent marks on one character".
 */
export function reason(key: ReasonKey, lang: Lang, params: MessageParams = {}): string {
  // Fills placeholders by the same rule as message(): one pass, and a name without a param stays
  // in braces. A 'range' given only min 18 would read "from 18 to {max}".
  return reasons[key][lang === 'zh' ? 1 : 0].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  )
}
