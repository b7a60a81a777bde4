/*
 * Checks the two text tables against each other, then how a device tag picks a language and how
 * `t` finds and fills a text. The table tests read `en` and `zh` directly, while the `t` tests go
 * through `setLanguage`, which switches a table shared by later tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { en } from './en'
import { zh } from './zh'
import { chooseLanguage, setLanguage, t } from './index'

/**
 * Kept in table order, because the check below compares whole arrays; a blank Chinese text would
 * turn up in that comparison too.
 */
const sameInBothTables = ['app_name', 'label_line', 'label_facebook']

// Returning the promise makes Vitest wait for the switch; the last test reads English without
// choosing it.
afterEach(() => setLanguage('en'))

describe('the two tables', () => {
  it('hold the same keys in the same order', () => {
    expect(Object.keys(zh)).toEqual(Object.keys(en))
  })

  it('translate every text except the names that stay as they are', () => {
    const untranslated = Object.entries(zh)
      .filter(([key, text]) => text.trim() === '' || text === en[key as keyof typeof en])
      .map(([key]) => key)
    expect(untranslated).toEqual(sameInBothTables)
  })

  it('keep every placeholder and line break of the English text', () => {
    for (const [key, english] of Object.entries(en)) {
      const chinese = zh[key as keyof typeof en]
      // `match` gives null, not an empty list, for a text without tokens.
      for (const token of english.match(/\{\w+\}|<br>/g) ?? []) {
        expect(chinese, key).toContain(token)
      }
    }
  })

  it('write Chinese in Traditional script', () => {
    // Simplified forms of characters that the Traditional texts here use.
    const simplified = /[设删户账号码这个从为们时发请关录册页网络线选择输资载]/
    // The pattern has no `g` flag, so `test` keeps no position from one text to the next.
    const offending = Object.entries(zh).filter(([, text]) => simplified.test(text))
    expect(offending).toEqual([])
  })

  it('keep the spaces that screens rely on', () => {
    expect([
      en.label_age,
      en.label_log_into,
      en.label_welcome_to,
      en.label_profile_completed,
    ]).toEqual([' yrs', 'Sign in to ', 'Welcome to ', 'My profile is completed '])
  })
})

describe('chooseLanguage', () => {
  it.each([
    ['zh-HK', 'zh'],
    ['zh-TW', 'zh'],
    ['zh', 'zh'],
    ['en-IN', 'en'],
    ['es-ES', 'en'],
    ['ja', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s gives %s', (tag, lang) => {
    expect(chooseLanguage(tag)).toBe(lang)
  })
})

describe('t', () => {
  it.each([
    ['en', 'transTime_minute', { n: 5 }, '5 minutes ago'],
    ['en', 'transTime_minute', { n: 1 }, '1 minutes ago'],
    ['zh', 'transTime_minute', { n: 5 }, '5 分鐘前'],
    ['en', 'app_name', undefined, 'Quonari'],
    ['zh', 'app_name', undefined, 'Quonari'],
    ['zh', 'label_cancel', undefined, '取消'],
    // a value that the text has no place for, and a place without a value
    ['en', 'label_cancel', { n: 1 }, 'Cancel'],
    ['en', 'transTime_day', {}, '{n} days ago'],
    // replacement texts are taken literally
    ['en', 'transTime_day', { n: '$&' }, '$& days ago'],
    // missing keys, also names of the record's own machinery
    ['en', 'label_confirm', undefined, 'label_confirm'],
    ['zh', 'toString', undefined, 'toString'],
  ] as const)('%s %s %j gives %s', async (lang, key, values, text) => {
    // The Chinese table arrives by dynamic import, so `t` would still answer in English without
    // this wait.
    await setLanguage(lang)
    expect(t(key, values)).toBe(text)
  })

  it('does not take placeholder values from the record prototype', () => {
    // `{}` has no `n` of its own, so the placeholder stays as written.
    expect(t('transTime_day', {} as Record<string, number>)).toBe('{n} days ago')
    // An unknown key comes back as its own text, so `{constructor}` is also the placeholder to
    // fill; a plain lookup on `{}` would find the inherited `constructor` function.
    expect(t('{constructor}' as string, {})).toBe('{constructor}')
  })
})
