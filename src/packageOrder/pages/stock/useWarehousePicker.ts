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
  // the chosen warehouse's name as the options gave it: the bar keeps it when a later load fails
  const chosenName = ref('')

  const shownWarehouses = computed(() => filterWarehouses(warehouses.value, pickerKeyword.value))
  const warehouseName = computed(() => {
    if (warehouseId.value === undefined) return '全部仓库'
    return optionOf(warehouseId.value)?.name || chosenName.value || `仓库 ${String(warehouseId.value)}`
  })

  function optionOf(id: Id): WarehouseOption | undefined {
    return warehouses.value.find((w) => String(w.id) === String(id))
  }

  async function loadWarehouses(): Promise<void> {
    try {
      warehouses.value = (await listWarehouseOptions()).data
    } catch {
      // a later failure keeps the options already held
    }
  }

  function openPicker(): void {
    pickerKeyword.value = ''
    pickerOpen.value = true
  }

  /** Chooses a warehouse, or every warehouse for undefined, and closes the picker. */
  function chooseWarehouse(id: Id | undefined): void {
    warehouseId.value = id
    chosenName.value = id === undefined ? '' : optionOf(id)?.name ?? ''
    pickerOpen.value = false
    void onChoose()
  }

  return {
    warehouses, pickerOpen, pickerKeyword, warehouseId, shownWarehouses, warehouseName,
    loadWarehouses, openPicker, chooseWarehouse,
  }
}
