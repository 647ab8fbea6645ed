/** Build settings. */

/** The backend's base address: absolute, without a trailing slash; empty = the origin that served the app. */
export const apiUrl: string = String(import.meta.env.VITE_API_URL ?? '').replace(/\/+$/, '')

/** The password the backend gives new and reset accounts (shown as a hint on the password page). */
export const initialPassword: string = String(import.meta.env.VITE_INITIAL_PASSWORD ?? '12345678')

/** Installed version of the app. */
export const versionName = '1.0.0'
export const versionCode = 100
