/**
 * Where a screen lives: route `packageOrder/pages/order/list` is the file
 * `src/packageOrder/pages/order/list.vue`. Files in a `components` folder, and files whose name
 * starts with a capital (`ActivationPopup.vue`), are parts of screens, not screens.
 */

/** Folders under src/ that hold screens. */
export const SCREEN_FOLDERS = ['pages', 'packageOrder', 'packageAi', 'packageAdmin', 'packageUser'] as const

/**
 * The route a .vue file stands for, or undefined for a part of a screen. Accepts the path relative
 * to src/, with or without "./" or "src/" before it: './pages/mall/list.vue' → 'pages/mall/list'.
 */
export function routeOfScreenFile(file: string): string | undefined {
  const rel = file.replace(/\\/g, '/').replace(/^(\.\/|\/)?(src\/)?/, '')
  if (!rel.endsWith('.vue')) return undefined
  const parts = rel.slice(0, -'.vue'.length).split('/')
  if (!(SCREEN_FOLDERS as readonly string[]).includes(parts[0]) || parts.length < 2) return undefined
  if (parts.includes('components') || !/^[a-z]/.test(parts[parts.length - 1])) return undefined
  return parts.join('/')
}
