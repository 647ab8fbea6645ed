// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, type App } from 'vue'
import type { TestShell } from '@/platform/testShell'
import { createPageLifecycle, PAGE_KEY } from '@/platform/nav/usePage'
import { frameSandbox, frameUrl, useWebView } from '@/packageUser/pages/common/webview/useWebView'
import TextView from '@/packageUser/pages/common/textview/index.vue'
import WebView from '@/packageUser/pages/common/webview/index.vue'
import { HELP_GROUPS, useHelp } from '@/packageUser/pages/mine/help/useHelp'
import { contactRows, DEFAULT_AGREEMENTS, useAbout } from '@/packageUser/pages/mine/about/useAbout'
import { fail, ok, openInPage, settle, setupShell } from '../helpers'
import { GLYPHS, glyphOf } from '@/components/glyphs'

const APP = 'http://127.0.0.1:5173'
let shell: TestShell

describe('the web page viewer\'s address', () => {
  // Accepted addresses come back in parsed form: trimmed, scheme and host in lower case, a slash
  // added to a bare host. Only absolute http and https addresses pass; scripts, data, files, app
  // paths and addresses without a scheme give an empty string instead of being resolved against
  // the app.
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['  http://example.com  ', 'http://example.com/'],
    ['HTTPS://Example.COM/x', 'https://example.com/x'],
    ['javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['//example.com/x', ''],
    ['/packageUser/pages/mine/index', ''],
    ['example.com', ''],
    ['http://', ''],
    ['', ''],
  ])('%j frames %j', (raw, framed) => {
    expect(frameUrl(raw)).toBe(framed)
  })

  // A framed page that shares the app's origin and has both `allow-scripts` and
  // `allow-same-origin` could reach the parent document and remove its own sandbox. The app's own
  // pages therefore go without the second token, while foreign pages may keep their origin.
  it.each([
    ['a page of another origin', 'https://example.com/x', true],
    ['another port of the app\'s host', 'http://127.0.0.1:9000/x', true],
    ['a page of the app\'s own origin', APP + '/demo/x', false],
  ])('%s gets its own origin in the sandbox: %s', (_case, src, own) => {
    const sandbox = frameSandbox(src, APP).split(' ')
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox.includes('allow-same-origin')).toBe(own)
  })
})

describe('the viewer pages', () => {
  let app: App | undefined
  // Unmounting comes before the body is emptied, so Vue takes down its own nodes while they still
  // exist. `app` stays undefined in tests that run only a composable, hence the optional call.
  afterEach(() => {
    app?.unmount()
    app = undefined
    document.body.innerHTML = ''
  })

  // Mounts a real page component the way navigation would. The lifecycle object is provided before
  // mounting so the component can inject it, and `load` and `show` fire afterwards because the
  // page's hooks are registered during setup. The query arrives through `load`, not through props.
  function mountPage(component: object, query: Record<string, string>): HTMLElement {
    const page = createPageLifecycle()
    const root = document.body.appendChild(document.createElement('div'))
    app = createApp({ setup: () => () => h(component) })
    app.provide(PAGE_KEY, page)
    app.mount(root)
    page.load(query)
    page.show()
    return root
  }

  it('the text viewer shows markup as text and titles the page', async () => {
    shell = setupShell()
    const root = mountPage(TextView, { title: '如何修改用户头像？', content: '<img src=x onerror=alert(1)><b>粗</b>\n第二行' })
    await settle()
    expect(root.querySelector('h2')?.textContent).toBe('如何修改用户头像？')
    // Text that still contains its tags shows the content was not parsed; parsed markup would have
    // become elements and vanished from `textContent`. The line break must survive as well.
    expect(root.querySelector('p')?.textContent).toBe('<img src=x onerror=alert(1)><b>粗</b>\n第二行')
    expect(root.querySelector('img, b')).toBeNull()
    expect(shell.titles).toContain('如何修改用户头像？')
  })

  // A null `src` means no frame is rendered at all, which is how both a refused and a missing
  // address end.
  it.each([
    ['an address of another origin', { url: 'http://127.0.0.1:9/x', title: '活动' }, 'http://127.0.0.1:9/x'],
    ['a script address', { url: 'javascript:alert(1)' }, null],
    ['no address', {}, null],
  ])('the web viewer with %s', async (_case, query, src) => {
    shell = setupShell()
    // The environment option above turns off iframe page loading, so mounting a frame does not
    // fetch its address.
    const root = mountPage(WebView, query)
    await settle()
    const frame = root.querySelector('iframe')
    expect(frame?.getAttribute('src') ?? null).toBe(src)
    if (frame) expect(frame.getAttribute('sandbox')).toContain('allow-same-origin')
    if ('title' in query) expect(shell.titles).toContain(query.title)
  })

  it('the web viewer frames the app\'s own pages without their origin', async () => {
    shell = setupShell()
    const { vm } = await openInPage(() => useWebView(), { url: APP + '/static/x.html' })
    expect(vm.src.value).toBe(APP + '/static/x.html')
    expect(vm.sandbox.value.split(' ')).not.toContain('allow-same-origin')
  })
})

describe('the help page', () => {
  it('opens each answer in the text viewer', async () => {
    shell = setupShell()
    await shell.nav.relaunch('/packageUser/pages/mine/help/index')
    const { vm } = await openInPage(() => useHelp())
    expect(vm.groups[0]).toMatchObject({ title: '其他问题', icon: 'iconfont icon-help' })
    // the glyph the group names is one the icon set draws
    expect(GLYPHS[glyphOf(vm.groups[0].icon)]?.length).toBeGreaterThan(0)
    // Picked by position: this must stay the item about changing the login password, or the
    // expected text below no longer fits.
    const item = HELP_GROUPS[0].list[2]
    vm.open(item)
    await settle()
    const url = shell.navigations.at(-1)!.url
    expect(url.startsWith('/packageUser/pages/common/textview/index?')).toBe(true)
    // Title and content both travel in the query string. Parsing it decodes the Chinese text,
    // brackets and spaces, so the check does not depend on how they were escaped.
    const q = new URLSearchParams(url.split('?')[1])
    expect({ title: q.get('title'), content: q.get('content') }).toEqual({ title: '如何修改登录密码？', content: '请点击[我的] - [应用设置] - [修改密码]即可修改登录密码' })
  })
})

describe('the about page', () => {
  // The built-in agreements stand in for an empty list as well as for a failed call. A list with
  // entries replaces them completely instead of being merged, so one `user` entry leaves just that
  // code.
  it.each([
    ['an empty list', ok([]), DEFAULT_AGREEMENTS.map((a) => a.code)],
    ['a failure', fail(500, '失败'), DEFAULT_AGREEMENTS.map((a) => a.code)],
    ['a list of its own', ok([{ code: 'user', title: '用户协议', version: '2.0' }]), ['user']],
  ])('shows the agreements after %s', async (_case, answer, codes) => {
    shell = setupShell()
    shell.http.on('GET /front/home/agreements', answer)
    const { vm } = await openInPage(() => useAbout())
    expect(shell.requests[0].data).toMatchObject({ platform: 1 })
    expect(vm.agreements.value.map((a) => a.code)).toEqual(codes)
  })

  it('opens an agreement by its code and title, "协议" when it has none', async () => {
    shell = setupShell()
    shell.http.on('GET /front/home/agreements', ok([]))
    await shell.nav.relaunch('/packageUser/pages/mine/about/index')
    const { vm } = await openInPage(() => useAbout())
    vm.openAgreement({ code: 'cancel', title: '' })
    await settle()
    expect(shell.navigations.at(-1)!.url).toBe('/pages/common/agreement/index?code=cancel&platform=1&title=' + encodeURIComponent('协议'))
  })

  // Rows keep a fixed order and unset values produce none. A site address with a script scheme is
  // left out as if it were not set.
  it.each([
    [{}, []],
    [{ email: 'a@b.cn', hotline: '400-1', site_url: 'https://lhf.example' }, ['官方邮箱', '服务热线', '公司网站']],
    [{ site_url: 'javascript:alert(1)' }, []],
  ])('lists the contact rows that are set: %j', (info, titles) => {
    expect(contactRows(info).map((r) => r.title)).toEqual(titles)
  })
})
