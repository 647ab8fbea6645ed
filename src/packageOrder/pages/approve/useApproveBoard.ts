/**
 * "审批": the entries the backend grants the user's roles, grouped by document kind in a fixed
 * order, each with its count of pending documents; a tap opens the screen that handles it.
 */
import { computed } from 'vue'
import { getApproveEntries, type ApproveEntry } from '@/api/base/todo'
import { useResource } from '@/composables/useResource'
import { useShell } from '@/platform/context'
import type { RoutePath } from '@/config/pages'
import { toNumber } from '@/utils/format'

export const APPROVE_BOARD_ROUTE: RoutePath = '/packageOrder/pages/approve/index'
export const HEAD_NOTE = '只列您能处理的单据。分组与图标由服务端按角色下发，没配流程或不在审批节点上的不会出现。'
export const FOOT_NOTE = '只列条数，不列金额；金额与明细请到电脑端看。'

/** Groups come in this order; other keys after them, in the order they appear. */
const GROUP_ORDER: readonly string[] = ['order', 'inbound', 'cost', 'refund']
const OTHER_WEIGHT = 99
/**
 * The glyph of the app's icon set (src/components/glyphs.ts) for each icon name the backend gives
 * an entry; a name the table lacks draws DEFAULT_GLYPH, never an empty square.
 */
export const ENTRY_GLYPHS: Readonly<Record<string, string>> = Object.freeze({
  dianzan: 'icon-dianzan',
  edit: 'icon-edit',
  // the workbench draws cost statements with this glyph too
  'file-text': 'icon-aixin',
  sign: 'icon-sign',
  service: 'icon-service',
  log: 'icon-log',
})
export const DEFAULT_GLYPH = 'icon-log'

/** Tiles take one of this many colours. */
export const TILE_COLOURS = 5

export interface EntryTile {
  entry: ApproveEntry
  title: string
  iconClass: string
  /** 0 … TILE_COLOURS − 1 */
  colour: number
  /** empty when there is nothing pending */
  badge: string
  kindLabel: string
}

export interface EntryGroup {
  key: string
  name: string
  count: number
  /** "n 单待处理", empty when nothing is pending */
  countText: string
  index: number
  tiles: EntryTile[]
}

const badgeOf = (count: number) => (count > 99 ? '99+' : count > 0 ? String(count) : '')

/** The board's groups, sorted and numbered, with their tiles. */
export function groupEntries(entries: readonly ApproveEntry[]): EntryGroup[] {
  const byKey = new Map<string, { key: string; name: string; count: number; entries: ApproveEntry[] }>()
  for (const e of entries) {
    const key = e.group || 'other'
    let g = byKey.get(key)
    if (!g) {
      g = { key, name: e.groupName || key, count: 0, entries: [] }
      byKey.set(key, g)
    }
    g.entries.push(e)
    g.count += toNumber(e.count)
  }
  const weight = (key: string) => {
    const i = GROUP_ORDER.indexOf(key)
    return i < 0 ? OTHER_WEIGHT : i
  }
  // a stable sort keeps keys of equal weight in the order they appeared
  const sorted = [...byKey.values()].sort((a, b) => weight(a.key) - weight(b.key))
  return sorted.map((g, index) => ({
    key: g.key,
    name: g.name,
    count: g.count,
    countText: g.count > 0 ? `${g.count} 单待处理` : '',
    index,
    tiles: g.entries.map((entry, i) => ({
      entry,
      title: entry.title ?? '',
      iconClass: (entry.icon && Object.hasOwn(ENTRY_GLYPHS, entry.icon) ? ENTRY_GLYPHS[entry.icon] : undefined) ?? DEFAULT_GLYPH,
      colour: (index + i) % TILE_COLOURS,
      badge: badgeOf(toNumber(entry.count)),
      kindLabel: entry.kind === 'submit' ? '提报' : '审批',
    })),
  }))
}

export function useApproveBoard() {
  const shell = useShell()
  const board = useResource<ApproveEntry[]>({ initial: [], load: getApproveEntries })
  const groups = computed(() => groupEntries(board.data.value))

  function openEntry(entry: ApproveEntry): void {
    if (!entry.route) {
      shell.feedback.toast({ title: '该类单据请在电脑端处理', icon: 'none' })
      return
    }
    shell.nav.push(entry.route).catch(() => undefined)
  }

  return { groups, loading: board.loading, isEmpty: board.isEmpty, load: board.reload, openEntry }
}
