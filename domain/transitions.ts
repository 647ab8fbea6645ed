/**
 * What every document's transitions table has in common: which statuses an action leaves, the
 * permission it needs, and who may take it. Each document kind declares its own table through
 * `defineDocKind` (`so.ts`); the app's action bars and the backend's checks both read it.
 */

/** Who may do an action: anyone holding the permission, only a terminal store, or anyone but one. */
export type Who = 'any' | 'terminal' | 'notTerminal'

/** One line of a transitions table. */
export interface Transition<A extends string = string> {
  action: A
  from: readonly number[]
  /** the statuses it may leave the document in (one, or one per outcome: part or whole shipped) */
  to?: readonly number[]
  perm: string
  who: Who
  /** the verb in messages and refusals ("确认", "出库") */
  verb: string
  /** the refusal when the identity does not match `who` */
  whoRefusal?: string
}

/** Whether an identity (store or not) passes a transition's `who`. */
export function whoAllows(who: Who, isTerminal: boolean): boolean {
  return who === 'any' || (who === 'terminal') === isTerminal
}
