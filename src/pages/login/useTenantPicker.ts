/**
 * The tenant picker of the login page: shown when the backend uses tenants; preselects the
 * backend's current tenant, else the one in the session store, else the first.
 */
import { computed, ref } from 'vue'
import { getTenantInfo } from '@/api/login'
import { useUserStore } from '@/store/modules/user'

export interface TenantOption {
  value: string
  text: string
}

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** `selected` is the form's tenant; `choose` writes it (and the session store's). */
export function useTenantPicker(selected: () => string, choose: (value: string) => void) {
  const user = useUserStore()
  const enabled = ref(false)
  const options = ref<TenantOption[]>([])
  const label = computed(() => options.value.find((o) => o.value === selected())?.text ?? '')
  let pending: Promise<void> | null = null

  function load(): Promise<void> {
    if (pending) return pending
    pending = getTenantInfo()
      .then((res) => {
        const data = res.data ?? {}
        enabled.value = data.useTenant === true
        if (!enabled.value) {
          options.value = []
          return
        }
        const list = (Array.isArray(data.tenants) ? data.tenants : []).map((t) => ({
          value: textOf(t?.tenantId),
          text: textOf(t?.tenantName),
        }))
        options.value = list
        if (selected() || list.length === 0) return
        const current = textOf(data.currentTenant?.tenantId)
        const chosen =
          list.find((o) => current !== '' && o.value === current) ??
          list.find((o) => user.tenantId !== '' && o.value === user.tenantId) ??
          list[0]
        choose(chosen.value)
      })
      .catch(() => {
        enabled.value = false
      })
      .finally(() => {
        pending = null
      })
    return pending
  }

  return { enabled, options, label, load }
}
