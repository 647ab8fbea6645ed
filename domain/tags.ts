/** The five semantic colours of status tags. */
export type TagType = 'primary' | 'success' | 'warning' | 'error' | 'info'

export type StatusDict = Readonly<Record<number, string>>

/** The entry of `code` in `table`, own entries only ("constructor" finds nothing). */
export function ownEntry<V>(table: Readonly<Record<number, V>>, code: unknown): V | undefined {
  const key = code === null || code === undefined ? '' : String(code)
  return key !== '' && Object.prototype.hasOwnProperty.call(table, key) ? table[key as unknown as number] : undefined
}

/** The label of `code` in `dict`, or 未知状态(code) for a code the dictionary lacks. */
export function statusLabel(dict: StatusDict, code: unknown): string {
  const label = ownEntry(dict, code)
  return label ?? `未知状态(${code === null || code === undefined ? '' : String(code)})`
}

/** The tag colour of `code` in `table`; "info" for a code the table lacks. */
export function tagOf(table: Readonly<Record<number, TagType>>, code: unknown): TagType {
  return ownEntry(table, code) ?? 'info'
}
