/**
 * The user's own profile as app and backend both check it: the sex codes with their labels and
 * glyphs, the nickname's length and the e-mail address's shape.
 */

export const USER_SEX = Object.freeze({ MALE: '0', FEMALE: '1', HIDDEN: '2' } as const)
export type SexCode = (typeof USER_SEX)[keyof typeof USER_SEX]

/** The radio buttons of the editor, in order. */
export const SEX_OPTIONS: ReadonlyArray<{ code: SexCode; label: string }> = [
  { code: USER_SEX.MALE, label: '男' },
  { code: USER_SEX.FEMALE, label: '女' },
  { code: USER_SEX.HIDDEN, label: '隐藏' },
]

/** A stored or sent sex value as one of the three codes; anything else reads as hidden. */
export function sexCode(value: unknown): SexCode {
  const text = value === null || value === undefined ? '' : String(value).trim()
  return text === USER_SEX.MALE || text === USER_SEX.FEMALE ? text : USER_SEX.HIDDEN
}

/** The gender mark: a glyph for male and female, nothing for a hidden sex. */
export function sexGlyph(value: unknown): { glyph: string; label: string } | null {
  const code = sexCode(value)
  if (code === USER_SEX.MALE) return { glyph: '♂', label: '男' }
  if (code === USER_SEX.FEMALE) return { glyph: '♀', label: '女' }
  return null
}

export const NICKNAME_MAX = 10
export const EMAIL_MAX = 50

/** One "@" with a name before it and a dotted domain after it, no blanks. */
export function isEmailAddress(text: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text)
}
