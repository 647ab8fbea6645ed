/** The five identities an account can have; head office is the fallback. */
import { identityFromRoles, type IdentityKind } from '@domain/roles'

export { identityFromRoles, ROLE_IDENTITY, type IdentityKind } from '@domain/roles'

/** Identity of an account: its subject's type decides, else its roles, else head office. */
export function resolveIdentity(subjectType: number | null | undefined, roles: string[]): IdentityKind {
  if (subjectType === 1) return 'dealer'
  if (subjectType === 2) return 'terminal'
  return identityFromRoles(roles) || 'hq'
}
