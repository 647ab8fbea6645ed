/** The five identities an account can have; head office is the fallback. */
export type IdentityKind = 'dealer' | 'terminal' | 'driver' | 'salesman' | 'hq'

const IDENTITY_KEYS: IdentityKind[] = ['dealer', 'terminal', 'driver', 'salesman', 'hq']

/** Role code to identity, the same table the client resolves with. */
export const ROLE_IDENTITY: Record<string, IdentityKind> = {
  zq_sub_dealer_owner: 'dealer',
  zq_sub_dealer_mgr: 'dealer',
  zq_sub_dealer_op: 'dealer',
  zq_sub_terminal_owner: 'terminal',
  zq_sub_terminal_mgr: 'terminal',
  zq_sub_terminal_op: 'terminal',
  zq_driver: 'driver',
  zq_br: 'salesman',
  zq_coo: 'salesman',
  zq_generalmanager: 'hq',
  zq_rm: 'hq',
  zq_rmd: 'hq',
  zq_as: 'hq',
  zq_aud: 'hq',
  zq_css: 'hq',
  zq_cse: 'hq',
  zq_inss: 'hq',
  zq_fc_admin: 'hq',
  zq_cfo: 'hq',
  zq_asu: 'hq',
  zq_acct: 'hq',
  zq_cashier: 'hq',
  zq_dms: 'hq',
  zq_mgamd: 'hq',
  zq_ms: 'hq',
  zq_pd: 'hq',
  zq_promoter: 'hq',
  zq_smga: 'hq',
  zq_distributor: 'dealer',
  zq_terminal: 'terminal',
}

/** Identity from role codes: a literal identity key wins, then the first mapped role; '' when none maps. */
export function identityFromRoles(roles: string[]): IdentityKind | '' {
  const lower = roles.map((r) => String(r).toLowerCase())
  const literal = lower.find((r): r is IdentityKind => (IDENTITY_KEYS as string[]).includes(r))
  if (literal) return literal
  for (const r of lower) {
    const mapped = ROLE_IDENTITY[r]
    if (mapped) return mapped
  }
  return ''
}

/** Identity of an account: its subject's type decides, else its roles, else head office. */
export function resolveIdentity(subjectType: number | null | undefined, roles: string[]): IdentityKind {
  if (subjectType === 1) return 'dealer'
  if (subjectType === 2) return 'terminal'
  return identityFromRoles(roles) || 'hq'
}
