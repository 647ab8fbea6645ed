import { useUserStore } from '@/store/modules/user'

const ALL = '*:*:*'

/** True when the user holds any of the codes (or every permission); false for an empty list. */
export function checkPermi(codes: string[] | null | undefined): boolean {
  if (!Array.isArray(codes) || codes.length === 0) return false
  const held = useUserStore().permissions
  if (!Array.isArray(held) || held.length === 0) return false
  return held.some((p) => p === ALL || codes.includes(p))
}
