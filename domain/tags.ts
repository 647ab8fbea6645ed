/**
 * The names screens use for status tables: one tone vocabulary (`Tone` of `kind.ts`, called
 * `TagType` on the tags) and the label dictionary's shape.
 */
export type { Tone as TagType } from './kind'
export { ownEntry } from './kind'

export type StatusDict = Readonly<Record<number, string>>
