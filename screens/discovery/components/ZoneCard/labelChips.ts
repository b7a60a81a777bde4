// The label chips of a profile: one per coded attribute that is set and has a display text.
import type { TextKey } from '@/app/texts'
import type { CodedProfileField } from '@/protocol/records'
import type { UserRecord } from '@/services/api'
import { codeNameKey, persistentStore } from '@/services/persistentStore'

export interface LabelColumn {
  column: CodedProfileField
  /** The profile editor's title of the field. */
  titleKey: TextKey
  /** The icon shown beside the field, here and in the profile editor. */
  icon: string
}

export const labelColumns: readonly LabelColumn[] = [
  { column: 'height', titleKey: 'label_height', icon: 'arrow-up' },
  { column: 'weight', titleKey: 'label_weight', icon: 'balance-o' },
  { column: 'relationshipStatus', titleKey: 'label_relationshipStatus', icon: 'friends-o' },
  { column: 'lookingFor', titleKey: 'label_looking_for', icon: 'eye-o' },
  { column: 'starSign', titleKey: 'label_star_sign', icon: 'star-o' },
  { column: 'kids', titleKey: 'label_kids', icon: 'smile-o' },
  { column: 'sexAttitude', titleKey: 'label_sexAttitude', icon: 'like-o' },
  { column: 'bodyType', titleKey: 'label_bodyType', icon: 'user-o' },
  { column: 'ethnicities', titleKey: 'label_ethnicities', icon: 'cluster-o' },
  { column: 'religion', titleKey: 'label_religion', icon: 'flower-o' },
  { column: 'education', titleKey: 'label_educate', icon: 'certificate' },
  { column: 'smoke', titleKey: 'label_smoke', icon: 'fire-o' },
  { column: 'drink', titleKey: 'label_drink', icon: 'hot-o' },
  { column: 'pets', titleKey: 'label_pets', icon: 'gem-o' },
]

export interface LabelChip {
  column: CodedProfileField
  icon: string
  text: string
}

/** Chips in column order; a value that is unset, 0 or has no stored display text gives none. */
export function labelChips(user: UserRecord): LabelChip[] {
  // What the service sent: codes may come as numbers or as text.
  const fields = user as Readonly<Record<string, unknown>>
  const chips: LabelChip[] = []
  for (const { column, icon } of labelColumns) {
    const value = fields[column]
    if (value === undefined || value === null || value === '' || value === 0 || value === '0')
      continue
    if (typeof value !== 'string' && typeof value !== 'number') continue
    const text = persistentStore.get(codeNameKey(column, value))
    if (text) chips.push({ column, icon, text })
  }
  return chips
}

/** The About text: the short words, a blank line, then the description. */
export function userAbout(user: UserRecord): string {
  const part = (value: unknown) => (typeof value === 'string' ? value : '')
  return `${part(user.soliloquy)}\n\n${part(user.userDesc)}`
}
