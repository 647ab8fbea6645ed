/*
 * Holds every document kind in DOC_KINDS to the same consistency rules: its label, tone, variant,
 * transition, step and waiting tables may name only statuses the kind has, and its permissions
 * must be granted to some role. The finders that read those tables are then tried on two small
 * kinds built here with defineDocKind, so the expected results can be read off tables in plain
 * sight. A few checks on real kinds pin wording that the general rules cannot.
 */
import { describe, expect, it } from 'vitest'
import { defineDocKind, type DocKind } from '@domain/kind'
import { DOC_KINDS } from '@domain/kinds'
import { COST_KIND } from '@domain/cost'
import { DELIVERY_KIND } from '@domain/delivery'
import { PO_KIND, PO_STATUS } from '@domain/po'
import { AFTER_SALE_KIND } from '@domain/afterSale'
import { CONSUMER_ORDER_KIND, ERRAND_KIND } from '@domain/consumer'
import { ROLE_PERMISSIONS } from '../../../server/db/roles'

// Every code a role is granted; a kind's permission must be one of them or no account can act.
const GRANTED = new Set(Object.values(ROLE_PERMISSIONS).flat())

/**
 * The name comes first in each pair so that %s in the suite title prints it; the kind itself
 * follows as the second argument.
 */
const kinds = DOC_KINDS.map((k) => [k.name, k] as [string, DocKind])

describe.each(kinds)('the %s kind', (_name, kind) => {
  const real = new Set(kind.codes)

  it('has a label and a tone for every status, and no entry for a code it lacks', () => {
    expect(kind.codes.length).toBeGreaterThan(0)
    // Object keys are strings, so they become numbers before the comparison. The default sort
    // orders numbers as text (10 before 2), which does no harm because both sides are sorted the
    // same way. Equality catches a missing entry as well as a surplus one.
    expect(Object.keys(kind.labels).map(Number).sort()).toEqual([...kind.codes].sort())
    expect(Object.keys(kind.tones).map(Number).sort()).toEqual([...kind.codes].sort())
    for (const code of kind.codes) {
      expect(kind.label(code)).not.toMatch(/^未知状态/)
      expect(['primary', 'success', 'warning', 'error', 'info']).toContain(kind.tone(code))
    }
  })

  it('words only its own statuses in a variant', () => {
    for (const table of Object.values(kind.variants)) {
      for (const code of Object.keys(table).map(Number)) expect(real.has(code)).toBe(true)
    }
  })

  it('leaves and reaches only real statuses in every transition and step', () => {
    const lines = [...kind.transitions, ...Object.values(kind.steps)]
    for (const line of lines) {
      expect(line.from.length).toBeGreaterThan(0)
      // A transition may have no target, as one that leaves the status alone, so a missing to
      // counts as an empty list.
      for (const code of [...line.from, ...(line.to ?? [])]) expect(real.has(code)).toBe(true)
    }
    // Compares by identity, so two transitions sharing one action name would fail here: the lookup
    // returns the same object for both, and one of them is not it.
    for (const t of kind.transitions) expect(kind.transition(t.action)).toBe(t)
  })

  it('says who a status waits for only of statuses something moves on, and of every status its steps leave', () => {
    // Statuses that at least one transition or step starts from. A waiting text on any other
    // status would promise a move that can't come.
    const leaving = new Set([...kind.transitions, ...Object.values(kind.steps)].flatMap((l) => l.from))
    const waiting = Object.keys(kind.waitsFor).map(Number)
    for (const code of waiting) {
      expect(real.has(code)).toBe(true)
      expect(leaving.has(code)).toBe(true)
      expect(kind.waiting(code)).toMatch(/^等待/)
    }
    // A kind may leave out waiting texts altogether, but once it has one, each status a step
    // leaves needs its own. Transitions are not held to this second rule.
    if (waiting.length === 0) return
    const stepped = Object.values(kind.steps).flatMap((s) => s.from)
    expect(stepped.filter((code) => kind.waiting(code) === '')).toEqual([])
  })

  it('asks only for permission codes some role is granted', () => {
    const codes = [...Object.values(kind.perms), ...kind.transitions.map((t) => t.perm)]
    // Filtering and comparing with an empty list makes a failure print the ungranted codes
    // themselves.
    expect(codes.filter((p) => !GRANTED.has(p))).toEqual([])
  })
})

describe('DOC_KINDS', () => {
  // the detail screens of these kinds show who their waiting statuses wait for
  it.each([PO_KIND, DELIVERY_KIND, COST_KIND].map((k) => [k.name, k] as const))('the %s kind says who its waiting statuses wait for', (_name, kind) => {
    // Guards against the early return in the waiting test above, which would let these kinds pass
    // with an empty table.
    expect(Object.keys(kind.waitsFor).length).toBeGreaterThan(0)
  })

  it('lists each kind once', () => {
    // The first check finds the same object listed twice, the second finds two different kinds
    // that share a name.
    expect(new Set(DOC_KINDS).size).toBe(DOC_KINDS.length)
    expect(new Set(DOC_KINDS.map((k) => k.name)).size).toBe(DOC_KINDS.length)
  })
})

// A small kind of its own shows the finders without leaning on a real table.
const DOOR = defineDocKind({
  name: 'door',
  statuses: { SHUT: 1, OPEN: 2, GONE: 9 },
  labels: { 1: '关', 2: '开', 9: '拆除' },
  variants: { sign: { 2: '营业中' } },
  tones: { 1: 'info', 2: 'success', 9: 'error' },
  perms: { use: 'door:use' },
  transitions: [
    { action: 'open', from: [1], to: [2], perm: 'door:use', who: 'any', verb: '开门' },
    { action: 'lock', from: [1, 2], to: [1], perm: 'door:lock', who: 'notTerminal', verb: '锁门' },
    { action: 'knock', from: [1], perm: 'door:use', who: 'terminal', verb: '敲门' },
  ],
  steps: { demolish: { from: [1, 2], to: [9] } },
  waitsFor: { 1: '等待开门', 2: '等待拆除' },
})

describe('defineDocKind finders', () => {
  it.each<[unknown, string | undefined, string]>([
    [2, undefined, '开'],
    ['2', undefined, '开'],
    [2, 'sign', '营业中'],
    // a status the variant lacks reads its label
    [1, 'sign', '关'],
    [7, undefined, '未知状态(7)'],
    [7, 'sign', '未知状态(7)'],
    ['toString', undefined, '未知状态(toString)'],
    [null, undefined, '未知状态()'],
    [undefined, undefined, '未知状态()'],
  ])('label(%j, %s) is %s', (code, variant, text) => {
    // The cast covers undefined as well as 'sign', since the table types the variant as a plain
    // string. Lookup goes from variant to label to the unknown text: 1 under 'sign' has no variant
    // wording and reads 关, while 7 is in neither table and reads 未知状态(7).
    expect(DOOR.label(code, variant as 'sign' | undefined)).toBe(text)
  })

  // 1 and 7 both give 'info', one from the table and one as the fallback, so a caller that must
  // tell them apart needs known and not the tone.
  it.each<[unknown, string, boolean]>([
    [9, 'error', true], ['1', 'info', true], [7, 'info', false], ['constructor', 'info', false], ['', 'info', false],
  ])('tone(%j) is %s, known %s', (code, tone, known) => {
    expect(DOOR.tone(code)).toBe(tone)
    expect(DOOR.known(code)).toBe(known)
  })

  // A transition is offered when its from holds the status, its who fits the terminal flag and its
  // permission is held. For status 1 at a store, open (any) and knock (terminal) stay while lock
  // (notTerminal) goes, even though the lock code is held.
  it.each<[string, number, boolean, string[], string[]]>([
    ['a shut door, anyone holding every code, not a store', 1, false, ['door:use', 'door:lock'], ['open', 'lock']],
    ['a shut door, a store', 1, true, ['door:use', 'door:lock'], ['open', 'knock']],
    ['an open door: only lock leaves it', 2, false, ['door:use', 'door:lock'], ['lock']],
    ['without the lock code', 1, false, ['door:use'], ['open']],
    ['a gone door offers nothing', 9, false, ['door:use', 'door:lock'], []],
  ])('allowed: %s', (_name, status, isTerminal, held, actions) => {
    expect(DOOR.allowed(status, isTerminal, (p) => held.includes(p)).map((t) => t.action)).toEqual(actions)
  })

  it.each<[unknown, string]>([
    [1, '等待开门'], ['2', '等待拆除'], [9, ''], [7, ''], ['toString', ''], [null, ''],
  ])('waiting(%j) is %j', (code, text) => {
    expect(DOOR.waiting(code)).toBe(text)
  })

  it('words the wait of a purchase order at each head-office step', () => {
    // These texts are shown to users, so they are pinned word for word; RECEIVED has no waiting
    // text and yields an empty string.
    expect(PO_KIND.waiting(PO_STATUS.AWAIT_PAYMENT)).toBe('等待总部财务确认收款')
    expect(PO_KIND.waiting(PO_STATUS.AWAIT_SHIPMENT)).toBe('等待总部仓库发货')
    expect(PO_KIND.waiting(PO_STATUS.RECEIVED)).toBe('')
  })

  it('finds a transition and a step by name, and throws for one it lacks', () => {
    expect(DOOR.transition('open').to).toEqual([2])
    expect(DOOR.step('demolish')).toEqual({ from: [1, 2], to: [9] })
    // The casts get names past the type checker that it would reject. 'toString' exists on every
    // plain object, so the step lookup has to look at own keys only in order to throw.
    expect(() => DOOR.transition('climb' as 'open')).toThrow('unknown door action climb')
    expect(() => DOOR.step('toString' as 'demolish')).toThrow('unknown door step toString')
  })

  it('keeps its tables from being changed', () => {
    expect(Object.isFrozen(DOOR.labels) && Object.isFrozen(DOOR.tones) && Object.isFrozen(DOOR.transitions)).toBe(true)
    // Modules run in strict mode, where adding a key to a frozen object throws instead of being
    // ignored.
    expect(() => { (DOOR.labels as Record<number, string>)[3] = '半开' }).toThrow()
  })
})

describe('a kind with its own words for an unknown code', () => {
  // Leaves out variants, transitions, steps and waitsFor, which shows they are optional, and uses
  // 0 as a real status.
  const LAMP = defineDocKind({
    name: 'lamp',
    statuses: { OFF: 0, ON: 1 },
    labels: { 0: '灭', 1: '亮' },
    tones: { 0: 'info', 1: 'success' },
    perms: {},
    unknownLabel: (code) => `状态${code}`,
  })

  // null ends as 状态 with nothing after it, so unknownLabel is handed an empty string there; a raw
  // null in the template would print 状态null.
  it.each<[unknown, string]>([[1, '亮'], [60, '状态60'], ['60', '状态60'], ['constructor', '状态constructor'], [null, '状态']])(
    'label(%j) is %s', (code, text) => {
      expect(LAMP.label(code)).toBe(text)
    })

  it.each([
    ['consumer order', CONSUMER_ORDER_KIND, 60, '状态60'],
    ['after-sale request', AFTER_SALE_KIND, 50, '状态50'],
    ['errand', ERRAND_KIND, 99, '状态99'],
  ] as const)('the %s kind reads an unknown code as 状态 and the code, in the info tone', (_name, kind, code, text) => {
    expect(kind.label(code)).toBe(text)
    expect(kind.tone(code)).toBe('info')
  })
})
