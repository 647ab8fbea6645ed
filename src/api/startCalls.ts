/**
 * The workbench's calls on a start with a stored session, sent by the start-up code as soon as it
 * knows the first page, while the workbench's code is still loading. The workbench and its tab bar
 * take them on their first show instead of asking again; what the first show leaves is dropped, so
 * a later show never gets an old answer.
 */
import { getHomeSummary, getTodoSummary } from '@/api/base/home'
import { getMySummary } from '@/api/base/message'
import { getBanners } from '@/api/front'

/** Banner positions: the carousel and the start-up popup. */
export const POSITION_CAROUSEL = 1
export const POSITION_POPUP = 4

const CALLS = {
  summary: getHomeSummary,
  todo: getTodoSummary,
  carousel: () => getBanners(POSITION_CAROUSEL),
  popup: () => getBanners(POSITION_POPUP),
  unread: getMySummary,
}

type Calls = typeof CALLS
export type StartCall = keyof Calls

let sent: { [K in StartCall]?: ReturnType<Calls[K]> } = {}

/** Sends every call at once. */
export function sendStartCalls(): void {
  sent = {}
  for (const key of Object.keys(CALLS) as StartCall[]) {
    const p = CALLS[key]()
    // the taker handles a failure; until it is taken, a failure is nobody's
    p.catch(() => undefined)
    ;(sent as Record<StartCall, unknown>)[key] = p
  }
}

/** The answer of a call sent at the start, once; else the call sent now. */
export function startCall<K extends StartCall>(key: K): ReturnType<Calls[K]> {
  const p = sent[key]
  delete sent[key]
  return (p ?? CALLS[key]()) as ReturnType<Calls[K]>
}

/** Drops the answers nobody took. */
export function dropStartCalls(): void {
  sent = {}
}
