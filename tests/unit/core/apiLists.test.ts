/*
 * Checks that the list calls hand their callers a real list whatever the backend put in data. Each
 * case scripts an answer on a fresh test shell, makes the call and compares what comes out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { listPendingReceive, listSo } from '@/api/base/so'
import { getMallGoods } from '@/api/mall'
import { ok, setupShell } from '../helpers'

let shell: TestShell

beforeEach(() => {
  shell = setupShell()
})

describe('a list call answers a list', () => {
  it.each([
    ['no data', null, []],
    ['an object instead of a list', { result: [{ id: 1 }] }, []],
    ['a list', [{ id: 1, orderNo: 'SO1' }], [{ id: 1, orderNo: 'SO1' }]],
  ])('for %s', async (_what, data, rows) => {
    shell.http.on('GET /base/so/pending-receive', ok(data, { extra: 'kept' }))
    const res = await listPendingReceive()
    // The other fields of the envelope, such as extra, have to survive when data is replaced by an
    // empty list.
    expect(res).toMatchObject({ code: 200, data: rows, extra: 'kept' })
  })
})

describe('a paged call answers its rows as a list', () => {
  it.each([
    ['no data', null, { result: [] }],
    ['no rows', { totalNum: 0 }, { result: [], totalNum: 0 }],
    ['rows and a total', { result: [{ id: 1 }], totalNum: 31, totalPage: 4 }, { result: [{ id: 1 }], totalNum: 31, totalPage: 4 }],
  ])('for %s, the total as sent', async (_what, data, page) => {
    shell.http.on('GET /base/so/list', ok(data))
    shell.http.on('GET /front/home/mall/goods', ok(data))
    // Both paged calls get the same raw data and owe the same page. A missing result becomes [],
    // while a total that was not sent is not made up: null gives just { result: [] }.
    expect((await listSo({ pageNum: 1, pageSize: 10, orderNo: '' })).data).toEqual(page)
    expect((await getMallGoods({ pageNum: 1, pageSize: 10 })).data).toEqual(page)
  })
})
