// Field rules shared by the account forms.
import type { FieldRule, FormInstance } from 'vant'
import { t } from '@/app/texts'
import { isEmailAddress } from '@/protocol/emailAddress'

export { EMAIL_PATTERN } from '@/protocol/emailAddress'

export const MIN_CODE_LENGTH = 6

export function requiredRule(message: string): FieldRule {
  return { required: true, message }
}

/** Also refuses a text of spaces only. */
export function filledRule(message: string): FieldRule {
  return { validator: (value: unknown) => String(value ?? '').trim() !== '', message }
}

export function emailRules(): FieldRule[] {
  return [
    requiredRule(t('placeholder_fill_in')),
    { validator: (value: string) => isEmailAddress(value), message: t('msg_email_format') },
  ]
}

export function verifyCodeRules(): FieldRule[] {
  return [
    requiredRule(t('placeholder_fill_in')),
    {
      validator: (value: string) => value.length >= MIN_CODE_LENGTH,
      message: t('msg_characters_ge6_format'),
    },
  ]
}

/** Checks a whole form; its fields show their own messages when it fails. */
export async function formPasses(form: FormInstance | undefined): Promise<boolean> {
  if (!form) return false
  try {
    await form.validate()
    return true
  } catch {
    return false
  }
}
