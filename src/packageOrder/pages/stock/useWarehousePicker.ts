/**
 * The warehouse filter of the stock and ledger screens: the options, the chosen warehouse and the
 * picker's keyword. Choosing an entry calls `onChoose` (the screen reloads from page 1).
 */
import { computed, ref } from 'vue'
import { listWarehouseOptions, type Id, type WarehouseOption } from '@/api/base/stock'
import { filterWarehouses } from './stockViews'

export function useWarehousePicker(onChoose: () => unknown) {
  const warehouses = ref<WarehouseOption[]>([])
  const pickerOpen = ref(false)
  const pickerKeyword = ref('')
  const warehouseId = ref<Id | undefined>(undefined)

  const shownWarehouses = computed(() => filterWarehouses(warehouses.value, pickerKeyword.value))
  const warehouseName = computed(() => {
    if (warehouseId.value === undefined) return '全部仓库'
    return warehouses.value.find((w) => String(w.id) === String(warehouseId.value))?.name || '全部仓库'
  })

  async function loadWarehouses(): Promise<void> {
    try {
      warehouses.value = (await listWarehouseOptions()).data
    } catch {
      warehouses.value = []
    }
  }

  function openPicker(): void {
    pickerKeyword.value = ''
    pickerOpen.value = true
  }

  /** Chooses a warehouse, or every warehouse for undefined, and closes the picker. */
  function chooseWarehouse(id: Id | undefined): void {
    warehouseId.value = id
    pickerOpen.value = false
    void onChoose()
  }

  return {
    warehouses, pickerOpen, pickerKeyword, warehouseId, shownWarehouses, warehouseName,
    loadWarehouses, openPicker, chooseWarehouse,
  }
}
