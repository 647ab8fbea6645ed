/*
 * Tests the agreement page's logic against a test shell that answers HTTP calls and records
 * requests, headers and titles. Each test gets a new shell, scripts the answer first and then
 * opens the page with a query, because loading the page sends the request. The cases follow the
 * data from query to request, from record to version, date and styled content, and from a failed
 * answer to the error text and the retry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPageLifecycle, runInPage } from '@/platform/nav/usePage'
import type { AgreementRecord } from '@/api/front'
import type { TestShell } from '@/platform/testShell'
import { effectiveDateOf, styleAgreement, TAG_STYLES, useAgreement } from '@/pages/common/agreement/useAgreement'
import { fail, ok, setupShell, loadedInPage } from '../helpers'

let shell: TestShell

beforeEach(() => {
  shell = setupShell()
})

/**
 * The entries are picked by position, so the order h3, p, ul, li in TAG_STYLES matters here. The
 * second item of each is the opening tag with its style, which replaces the bare one.
 */
const H3 = TAG_STYLES[0][1]
const P = TAG_STYLES[1][1]
const UL = TAG_STYLES[2][1]
const LI = TAG_STYLES[3][1]

async function opened(query: Record<string, string>, record: AgreementRecord | null) {
  shell.http.on('GET /front/home/agreement', ok(record))
  const vm = await loadedInPage(() => useAgreement(), query)
  return vm
}

describe('which agreement is asked for', () => {
  // The platform arrives as text and is sent as a number: '2' becomes 2, while 'ios' gives no
  // number and falls back to 1. The code is kept in that case.
  it.each([
    ['no query: the privacy policy of platform 1', {}, { platform: 1, code: 'privacy' }],
    ['a code and a platform', { code: 'user', platform: '2' }, { platform: 2, code: 'user' }],
    ['a platform that is not a number', { code: 'cancel', platform: 'ios' }, { platform: 1, code: 'cancel' }],
  ])('%s', async (_what, query, sent) => {
    await opened(query, { content: '' })
    expect(shell.requests.map((r) => [r.path, r.data])).toEqual([['/front/home/agreement', sent]])
  })

  it('sends no session headers: the page is public', async () => {
    // A token is stored on purpose: without one, a missing Authorization header would prove
    // nothing.
    shell.storage.set('zq_app_token', 'tk')
    await opened({}, { content: '' })
    expect(shell.requests[0].headers.Authorization).toBeUndefined()
  })

  it('takes the title from the query first and then from the record', async () => {
    await opened({ code: 'user', title: '用户协议' }, { title: '用户服务协议', content: '' })
    // The list holds each title in the order it was set: the one from the query shows while the
    // request runs, and the record's title replaces it.
    expect(shell.titles).toEqual(['用户协议', '用户服务协议'])
  })

  it('keeps the title of the query when the record has none', async () => {
    await opened({ title: '隐私政策' }, { content: '' })
    expect(shell.titles).toEqual(['隐私政策'])
  })
})

describe('what the page shows', () => {
  it('shows "加载中…" until the answer is in', async () => {
    let release!: () => void
    // The executor assigns release only when the request is actually made, so the load and a flush
    // must come before release() is called.
    shell.http.on('GET /front/home/agreement', () => new Promise((r) => { release = () => r(ok({ content: '' })) }))
    const page = createPageLifecycle()
    const vm = runInPage(page, () => useAgreement())
    // True even before load() runs, so the page starts in its loading state instead of showing an
    // empty agreement first.
    expect(vm.loading.value).toBe(true)
    page.load({})
    await shell.flush()
    expect(vm.loading.value).toBe(true)
    release()
    await shell.flush()
    expect(vm.loading.value).toBe(false)
  })

  it.each([
    ['a version', { version: '2.1' }, '版本 2.1'],
    ['no version', {}, '版本 1.0'],
    ['an empty version', { version: '' }, '版本 1.0'],
  ])('with %s', async (_what, record, text) => {
    const vm = await opened({}, record)
    expect(vm.versionText.value).toBe(text)
  })

  // effectiveAt wins over update_time, and an empty effectiveAt counts as missing. The date part
  // is cut at either separator: '2025-12-20T10:00:00' and '2025-12-20 10:00:00' both give
  // '2025-12-20'.
  it.each([
    ['an ISO effectiveAt', { effectiveAt: '2026-03-01T08:00:00+08:00' }, '2026-03-01'],
    ['a date-time effectiveAt', { effectiveAt: '2026-03-01 08:00:00', update_time: '2025-01-01 00:00:00' }, '2026-03-01'],
    ['only update_time', { update_time: '2025-12-20T10:00:00' }, '2025-12-20'],
    ['an empty effectiveAt and an update_time', { effectiveAt: '', update_time: '2025-12-20 10:00:00' }, '2025-12-20'],
    ['neither', {}, ''],
  ])('the effective date from %s', (_what, record, date) => {
    expect(effectiveDateOf(record as AgreementRecord)).toBe(date)
  })

  it('shows "生效日期 " with the date part only, and no line without a date', async () => {
    const dated = await opened({}, { effectiveAt: '2026-03-01T08:00:00' })
    expect(dated.dateText.value).toBe('生效日期 2026-03-01')
    const undated = await opened({}, { content: '' })
    expect(undated.dateText.value).toBe('')
  })

  it('treats an answer without data as an empty agreement', async () => {
    const vm = await opened({}, null)
    // A successful answer whose data is null is not a failure: the error stays empty and the
    // version falls back to 1.0.
    expect([vm.error.value, vm.content.value, vm.versionText.value, vm.dateText.value]).toEqual(['', '', '版本 1.0', ''])
  })
})

describe('reading styles', () => {
  // Only bare lower-case opening tags are swapped; closing tags stay as they are. The match
  // ignores the parent, so an li inside an ol is styled even though the ol is not.
  it.each([
    ['each bare tag', '<h3>一</h3><p>二</p><ul><li>三</li></ul>', `${H3}一</h3>${P}二</p>${UL}${LI}三</li></ul>`],
    ['every occurrence', '<p>a</p><p>b</p>', `${P}a</p>${P}b</p>`],
    ['a paragraph with attributes, which keeps them and gets no style', '<p class="note">a</p>', '<p class="note">a</p>'],
    ['tags in capitals, which stay as they are', '<P>a</P><H3>b</H3>', '<P>a</P><H3>b</H3>'],
    ['other tags, which stay as they are', '<h2>a</h2><ol><li>b</li></ol>', `<h2>a</h2><ol>${LI}b</li></ol>`],
    ['nothing', undefined, ''],
  ])('styles %s', (_what, html, styled) => {
    expect(styleAgreement(html)).toBe(styled)
  })

  it('keeps the styled content for the page', async () => {
    const vm = await opened({}, { content: '<h3>第一条</h3><p>内容</p>' })
    expect(vm.content.value).toBe(`${H3}第一条</h3>${P}内容</p>`)
  })
})

describe('failures', () => {
  // The scripts are wrapped in functions because this table is built before beforeEach has run,
  // when shell is still undefined.
  it.each([
    ['a failure envelope', () => shell.http.on('GET /front/home/agreement', fail(500, '协议不存在'))],
    ['a network failure', () => shell.http.fail('GET /front/home/agreement', 'Network Error')],
  ])('after %s it shows "协议加载失败，请稍后重试"', async (_what, script) => {
    script()
    const vm = await loadedInPage(() => useAgreement(), { code: 'user' })
    expect(vm.error.value).toBe('协议加载失败，请稍后重试')
    expect(vm.loading.value).toBe(false)
  })

  it('shows the message of a failure that has one', async () => {
    shell.http.on('GET /front/home/agreement', () => {
      // A thrown Error brings its own message to the page, whereas '协议不存在' and 'Network Error' in
      // the cases above give way to the fixed text.
      throw new Error('服务维护中')
    })
    const vm = await loadedInPage(() => useAgreement(), {})
    expect(vm.error.value).toBe('服务维护中')
  })

  it('"重新加载" loads the same agreement again and clears the error', async () => {
    shell.http.fail('GET /front/home/agreement', 'Network Error')
    const vm = await loadedInPage(() => useAgreement(), { code: 'cancel', platform: '2' })
    shell.http.on('GET /front/home/agreement', ok({ version: '1.2', content: '<p>注销</p>' }))
    const retry = vm.load()
    // Read before the retry is awaited: load() sets the busy flag and clears the old error
    // synchronously, so the failure text is gone while the request runs.
    expect([vm.loading.value, vm.error.value]).toEqual([true, ''])
    await retry
    // load() takes no arguments; the retry reuses the code and platform from the first opening,
    // again with 2 as a number.
    expect(shell.requests.map((r) => r.data)).toEqual([{ platform: 2, code: 'cancel' }, { platform: 2, code: 'cancel' }])
    expect([vm.error.value, vm.versionText.value]).toEqual(['', '版本 1.2'])
  })
})
