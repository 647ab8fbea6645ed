/**
 * One way to declare a document kind: its statuses, their labels and tones, its permission codes,
 * the transitions the app offers, and the steps taken outside the app (head office, jobs). The
 * kind answers every question a screen or a route asks of a status through its finders, so no
 * screen keeps a second copy of a table and every unknown code reads the same.
 */
import { whoAllows, type Transition } from './transitions'

/** The five semantic tones of a status, for every tag and status text of the app. */
export type Tone = 'primary' | 'success' | 'warning' | 'error' | 'info'

/** The label of a code no table knows. */
export function unknownStatusLabel(code: unknown): string {
  return `未知状态(${code === null || code === undefined ? '' : String(code)})`
}

/** The tone of a code no table knows. */
export const UNKNOWN_TONE: Tone = 'info'

/** The status a list query sends for "every status" (the 全部 tab). */
export const ALL_STATUSES = 0

/** A step taken outside the app: the statuses it leaves and those it may leave the document in. */
export interface Step {
  from: readonly number[]
  to: readonly number[]
  verb?: string
}

type StatusCodes = Readonly<Record<string, number>>
type CodeOf<S extends StatusCodes> = S[keyof S]

export interface DocKindSpec<
  S extends StatusCodes,
  A extends string,
  St extends string,
  V extends string,
  P extends Readonly<Record<string, string>>,
> {
  /** what messages and tests call the kind ("sales order") */
  name: string
  statuses: S
  /** every status has a label… */
  labels: Readonly<Record<CodeOf<S>, string>>
  /** …and a tone */
  tones: Readonly<Record<CodeOf<S>, Tone>>
  /** another screen's words for some statuses; a status a variant lacks reads its label */
  variants?: Readonly<Record<V, Readonly<Partial<Record<CodeOf<S>, string>>>>>
  perms: P
  /** the transitions the app offers, in the order an action bar shows them */
  transitions?: readonly Transition<A>[]
  /** the steps taken outside the app, by name */
  steps?: Readonly<Record<St, Step>>
  /** who a waiting status waits for ("等待总部财务确认收款"), shown under the status on the detail */
  waitsFor?: Readonly<Partial<Record<CodeOf<S>, string>>>
  /** how a code the kind lacks reads on its screens; 未知状态(code) unless given */
  unknownLabel?: (code: string) => string
}

export interface DocKind<
  S extends StatusCodes = StatusCodes,
  A extends string = string,
  St extends string = string,
  V extends string = string,
  P extends Readonly<Record<string, string>> = Readonly<Record<string, string>>,
> {
  readonly name: string
  readonly statuses: S
  /** every status code, in the order of `statuses` */
  readonly codes: readonly number[]
  readonly labels: Readonly<Record<number, string>>
  readonly tones: Readonly<Record<number, Tone>>
  readonly variants: Readonly<Record<string, Readonly<Record<number, string>>>>
  readonly perms: P
  readonly transitions: readonly Transition<A>[]
  readonly steps: Readonly<Record<St, Step>>
  readonly waitsFor: Readonly<Record<number, string>>
  /** whether `status` is a status of the kind (a code sent as text counts the same) */
  known(status: unknown): boolean
  /** the label of `status`, in a screen's `variant` if given; 未知状态(code) for an unknown code */
  label(status: unknown, variant?: V): string
  /** the tone of `status`; "info" for an unknown code */
  tone(status: unknown): Tone
  /** the line of `action`; throws for an action the table lacks */
  transition(action: A): Transition<A>
  /** the transitions a user may take from `status`: status, identity and permission all match */
  allowed(status: number, isTerminal: boolean, can: (perm: string) => boolean): Transition<A>[]
  /** the step named `name`; throws for a step the kind lacks */
  step(name: St): Step
  /** who `status` waits for; '' for a status that waits for nobody and for an unknown code */
  waiting(status: unknown): string
}

/** The entry of `code` in `table`, own entries only ("constructor" finds nothing). */
export function ownEntry<V>(table: Readonly<Record<number, V>>, code: unknown): V | undefined {
  const key = code === null || code === undefined ? '' : String(code)
  return key !== '' && Object.prototype.hasOwnProperty.call(table, key) ? table[key as unknown as number] : undefined
}

/** Declares a document kind once; the tables are frozen and read only through the kind. */
export function defineDocKind<
  const S extends StatusCodes,
  const P extends Readonly<Record<string, string>>,
  A extends string = never,
  St extends string = never,
  V extends string = never,
>(spec: DocKindSpec<S, A, St, V, P>): DocKind<S, A, St, V, P> {
  const labels: Readonly<Record<number, string>> = Object.freeze({ ...spec.labels })
  const tones: Readonly<Record<number, Tone>> = Object.freeze({ ...spec.tones })
  const variants: Record<string, Readonly<Record<number, string>>> = {}
  for (const [name, table] of Object.entries(spec.variants ?? {})) variants[name] = Object.freeze({ ...(table as object) })
  const transitions = Object.freeze([...(spec.transitions ?? [])])
  const steps = Object.freeze({ ...(spec.steps ?? {}) }) as Readonly<Record<St, Step>>
  const waitsFor: Readonly<Record<number, string>> = Object.freeze({ ...(spec.waitsFor ?? {}) })
  return Object.freeze({
    name: spec.name,
    statuses: Object.freeze({ ...spec.statuses }),
    codes: Object.freeze(Object.values(spec.statuses)),
    labels,
    tones,
    variants: Object.freeze(variants),
    perms: Object.freeze({ ...spec.perms }),
    transitions,
    steps,
    waitsFor,
    known: (status: unknown) => ownEntry(labels, status) !== undefined,
    label(status: unknown, variant?: V) {
      const worded = variant === undefined || !Object.hasOwn(variants, variant) ? undefined : ownEntry(variants[variant], status)
      return worded ?? ownEntry(labels, status) ?? (spec.unknownLabel ? spec.unknownLabel(status === null || status === undefined ? '' : String(status)) : unknownStatusLabel(status))
    },
    tone: (status: unknown) => ownEntry(tones, status) ?? UNKNOWN_TONE,
    transition(action: A) {
      const t = transitions.find((x) => x.action === action)
      if (!t) throw new Error(`unknown ${spec.name} action ${action}`)
      return t
    },
    allowed: (status: number, isTerminal: boolean, can: (perm: string) => boolean) =>
      transitions.filter((t) => t.from.includes(status) && whoAllows(t.who, isTerminal) && can(t.perm)),
    step(name: St) {
      if (!Object.hasOwn(steps, name)) throw new Error(`unknown ${spec.name} step ${name}`)
      return steps[name]
    },
    waiting: (status: unknown) => ownEntry(waitsFor, status) ?? '',
  })
}
