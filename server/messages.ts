// Texts the service shows to members, in English and Chinese.
export type Lang = 'en' | 'zh'

const texts = {
  ok: ['Success', '成功'],
  unexpected: [
    'Something went wrong on our side. Please try again later.',
    '服务器开小差了，请稍后再试。',
  ],
  badEnvelope: [
    'The request could not be read. Please update the app and try again.',
    '无法读取请求，请更新应用后重试。',
  ],
  noUrl: ['The request names no operation.', '请求中缺少要调用的接口。'],
  unknownUrl: ['This operation is not offered: {url}', '不支持该接口：{url}'],
  invalidField: ['Please check {field}: {reason}', '请检查{field}：{reason}'],
  tooManyRequests: [
    'Too many attempts. Please wait a moment and try again.',
    '操作太频繁，请稍后再试。',
  ],
  tooLarge: ['The request is too large.', '请求内容过大。'],
  wrongPassword: ['The account or the password is not correct.', '账号或密码错误。'],
  wrongOldPassword: ['The old password is not correct.', '旧密码不正确。'],
  tokenUnknown: ['Your login has expired. Please sign in again.', '登录已过期，请重新登录。'],
  tokenRevoked: [
    'This login is no longer valid. Please sign in again.',
    '该登录已失效，请重新登录。',
  ],
  clientTooOld: [
    'Sorry, your current version is too old. Please upgrade to the latest version.',
    '抱歉，当前版本过旧，请升级到最新版本。',
  ],
  googleNotConfigured: ['Google sign-in is not available right now.', '暂时无法使用 Google 登录。'],
  googleTokenInvalid: [
    'The Google sign-in could not be confirmed. Please try again.',
    '无法确认 Google 登录，请重试。',
  ],
  passwordChanged: ['Your password has been changed.', '密码已修改。'],
  codeSent: ['A verification code has been sent to your e-mail.', '验证码已发送到您的邮箱。'],
  codeTooSoon: ['Please wait a minute before asking for another code.', '请一分钟后再获取验证码。'],
  codeWrong: ['The verification code is wrong or has expired.', '验证码错误或已过期。'],
  emailTaken: ['This e-mail address belongs to another account.', '该邮箱已被其他账号使用。'],
  emailUnknown: ['No account has verified this e-mail address.', '没有账号验证过该邮箱。'],
  mailFailed: [
    'The e-mail could not be sent. Please try again later.',
    '邮件发送失败，请稍后再试。',
  ],
  emailVerified: ['Your e-mail address has been verified.', '邮箱验证成功。'],
  passwordReset: ['Your password has been reset.', '密码已重置。'],
  notAnImage: [
    'Please choose a JPEG, PNG, WebP, GIF or AVIF picture.',
    '请选择 JPEG、PNG、WebP、GIF 或 AVIF 图片。',
  ],
  photoTooLarge: ['The picture is larger than {limit} MB.', '图片不能超过 {limit} MB。'],
  photoLimit: [
    'You already have {limit} photos. Remove one first.',
    '您已有 {limit} 张照片，请先删除一张。',
  ],
  photoUnknown: ['This photo does not exist.', '该照片不存在。'],
  photoMissing: ['Please choose a picture to upload.', '请选择要上传的图片。'],
  cityUnknown: ['Please choose a city from the list.', '请从列表中选择城市。'],
  cityElsewhere: ['This city is not in your country.', '该城市不在您的国家。'],
  countryUnknown: ['Please choose a country from the list.', '请从列表中选择国家。'],
  accountDeleted: ['Your account has been removed.', '账号已删除。'],
  notFound: ['Nothing is here.', '页面不存在。'],
} satisfies Record<string, [string, string]>

export type MessageKey = keyof typeof texts

export type MessageParams = Record<string, string | number>

export function message(key: MessageKey, lang: Lang, params: MessageParams = {}): string {
  const template = texts[key][lang === 'zh' ? 1 : 0]
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  )
}

/** "zh…" asks for Chinese; anything else gets English. */
export function langOf(value: unknown): Lang {
  return typeof value === 'string' && value.toLowerCase().startsWith('zh') ? 'zh' : 'en'
}

const fieldNames: Record<string, [string, string]> = {
  gender: ['the gender', '性别'],
  age: ['the age', '年龄'],
  nickName: ['the nick name', '昵称'],
  uid: ['the account', '账号'],
  password: ['the password', '密码'],
  oldPwd: ['the old password', '旧密码'],
  newPwd: ['the new password', '新密码'],
  newPassword: ['the new password', '新密码'],
  email: ['the e-mail address', '邮箱'],
  verifyCode: ['the verification code', '验证码'],
  uids: ['the member ids', '用户编号'],
  keyword: ['the search text', '搜索内容'],
  country: ['the country', '国家'],
  lifeCityCode: ['the city', '城市'],
  soliloquy: ['the introduction', '自我介绍'],
  tel: ['the phone number', '电话'],
  line: ['the LINE id', 'LINE'],
  facebook: ['the Facebook id', 'Facebook'],
  deletePhotoId: ['the photo', '照片'],
  type: ['the photo type', '照片类型'],
  lastSearchTime: ['the search time', '搜索时间'],
}

export function fieldName(field: string, lang: Lang): string {
  const names = fieldNames[field]
  return names ? names[lang === 'zh' ? 1 : 0] : field
}

const reasons = {
  required: ['it is required', '不能为空'],
  notText: ['it must be text', '必须是文字'],
  notNumber: ['it must be a whole number', '必须是整数'],
  tooLong: ['at most {max} characters', '最多 {max} 个字符'],
  tooShort: ['at least {min} characters', '至少 {min} 个字符'],
  range: ['from {min} to {max}', '应在 {min} 到 {max} 之间'],
  choice: ['not one of the offered choices', '不是可选的选项'],
  format: ['the format is not right', '格式不正确'],
  control: ['it holds characters that cannot be shown', '包含无法显示的字符'],
} satisfies Record<string, [string, string]>

export type ReasonKey = keyof typeof reasons

export function reason(key: ReasonKey, lang: Lang, params: MessageParams = {}): string {
  return reasons[key][lang === 'zh' ? 1 : 0].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  )
}
