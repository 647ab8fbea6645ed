/**
 * Role codes and the identity each stands for. Plain data without imports, so that the demo
 * backend resolves identities from the same table as the app.
 */
export type IdentityKind = 'dealer' | 'terminal' | 'driver' | 'salesman' | 'hq'

export const IDENTITY_KEYS: readonly IdentityKind[] = ['dealer', 'terminal', 'driver', 'salesman', 'hq']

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

export function isIdentity(v: string): v is IdentityKind {
  return (IDENTITY_KEYS as string[]).includes(v)
}

/** A literal identity key among the roles wins, then the first mapped role; '' when none maps. */
export function identityFromRoles(roles: unknown[] | null | undefined): IdentityKind | '' {
  const codes = (roles ?? []).map((r) => String(r).toLowerCase())
  const literal = codes.find(isIdentity)
  if (literal) return literal
  for (const c of codes) {
    // own entries only: a code such as "constructor" must not find Object's members
    const mapped = Object.prototype.hasOwnProperty.call(ROLE_IDENTITY, c) ? ROLE_IDENTITY[c] : undefined
    if (mapped) return mapped
  }
  return ''
}
