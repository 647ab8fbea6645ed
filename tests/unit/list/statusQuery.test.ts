/*
 * Checks how a status in the page's query chooses a delivery tab, first in the picking function
 * alone and then through the list it drives. The second part opens the list with a query and
 * compares the parameters of its requests before and after a tab is chosen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { pickStatus } from '@/composables/useStatusQuery'
import { deliveryTabs } from '@/packageOrder/pages/delivery/deliveryTables'
import { useDeliveryList } from '@/packageOrder/pages/delivery/useDeliveryList'
import { DELIVERY_KIND } from '@domain/delivery'
import { loadedInPage, ok, setupShell } from '../helpers'
import { signInAs } from '../order/fixtures'

const opts = { statusOf: (t: (typeof deliveryTabs)[number]) => t.status, allIndex: 1, known: (s: number) => DELIVERY_KIND.known(s) }

describe('what a status query picks among the delivery tabs', () => {
  // A status with its own tab picks it without a filter. 80 is known but has no tab, so it falls
  // to `allIndex` with a filter. 81 is unknown and gives null, and 2e1 is refused although Number
  // would read it as 20.
  it.each<[unknown, ReturnType<typeof pickStatus>]>([
    ['20', { tab: 0, filter: null }],
    ['0', { tab: 1, filter: null }],
    ['60', { tab: 2, filter: null }],
    [' 80 ', { tab: 1, filter: 80 }],
    ['81', null],
    ['-20', null],
    ['2e1', null],
    [undefined, null],
    ['', null],
  ])('%j → %j', (raw, pick) => {
    expect(pickStatus(deliveryTabs, raw, opts)).toEqual(pick)
  })
})

describe('the delivery list on a status query', () => {
  let shell: TestShell
  beforeEach(() => {
    shell = setupShell()
    signInAs('hq', ['base:delivery:list'])
  })

  it('narrows 进行中 to a status without a tab, says so, and a tab chosen drops it', async () => {
    shell.http.on('GET /base/delivery/list', ok({ result: [], totalNum: 0 }))
    const vm = await loadedInPage(() => useDeliveryList('track'), { status: '80' })
    expect(vm.tab.value.name).toBe('进行中')
    expect(vm.filterNote.value).toBe('仅显示「有异常」，点标签查看其他')
    await vm.selectTab(1)
    const sent = shell.requests.filter((r) => r.path === '/base/delivery/list').map((r) => [r.data?.status, r.data?.onlyOpen])
    // The query's 80 goes out first; choosing the tab replaces it with the tab's own 0 and
    // `onlyOpen`.
    expect(sent).toEqual([[80, false], [0, true]])
    expect(vm.filterNote.value).toBe('')
  })
})
