import type { AppContext } from './context'
import type { AuthUser } from './auth'
import { statementOf } from './prepared'

/** Ids of the terminal stores a salesman looks after. */
export function salesmanTerminalIds(ctx: AppContext, userId: number): number[] {
  return (statementOf(ctx.db, 'SELECT terminal_id FROM salesman_terminals WHERE salesman_id = ? ORDER BY terminal_id').all(userId) as { terminal_id: number }[])
    .map((r) => r.terminal_id)
}

/**
 * Which sales orders an account may see, as an SQL condition on the alias `so` with its parameters:
 * a store its own, a dealer its stores', a salesman those of the stores under him, a driver none,
 * head office all.
 */
export function salesOrderScope(ctx: AppContext, user: AuthUser): { where: string; params: number[] } {
  switch (user.identity) {
    case 'terminal':
      return { where: 'so.terminal_id = ?', params: [user.subject?.id ?? 0] }
    case 'dealer':
      return { where: 'so.dealer_id = ?', params: [user.subject?.id ?? 0] }
    case 'salesman': {
      const ids = salesmanTerminalIds(ctx, user.id)
      return ids.length ? { where: `so.terminal_id IN (${ids.map(() => '?').join(', ')})`, params: ids } : { where: '0', params: [] }
    }
    case 'driver':
      return { where: '0', params: [] }
    default:
      return { where: '1', params: [] }
  }
}
