/** The session token's own storage entry, read by the request layer, uploads and the route guard. */
import { useShell } from '@/platform/context'

const TOKEN_KEY = 'zq_app_token'

export function loadToken(): string {
  const t = useShell().storage.get<string>(TOKEN_KEY)
  return typeof t === 'string' ? t : ''
}

export function saveToken(token: string): void {
  useShell().storage.set(TOKEN_KEY, token)
}

export function clearToken(): void {
  useShell().storage.remove(TOKEN_KEY)
}
