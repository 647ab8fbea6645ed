/**
 * What the request layer needs of the signed-in session. The session store connects itself here
 * when its module loads, so the store may call the backend through `src/api/` while the request
 * layer reads the session without importing the store (no import circle between them).
 */
export interface RequestSession {
  readonly userId: unknown
  readonly tenantId: unknown
  /** empties the session on the device */
  clean(): void
  /** tells the backend the session ends, then cleans it */
  logOut(): Promise<void>
  /** whether someone is signed in; tells the user to sign in when not */
  checkLogin(): boolean
}

let current: (() => RequestSession) | null = null

/** Called once by the session store's module. */
export function connectSession(get: () => RequestSession): void {
  current = get
}

/** The session, or null before the session store's module has loaded (nobody is signed in then). */
export function requestSession(): RequestSession | null {
  return current ? current() : null
}
