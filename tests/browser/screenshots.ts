/**
 * Takes the README's screenshots of the real app (login page and a dealer's workbench) with
 * Debian's Chromium on the phone profile. Needs a built dist/ and fonts-wqy-microhei for the
 * Chinese glyphs:  npx vite build && npx tsx tests/browser/screenshots.ts
 */
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { ROOT, startDemoServer } from './demoServer'
import { account, launchBrowser, phoneContext } from './env'

const OUT = path.join(ROOT, 'docs/screenshots')

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true })
  const [server, browser] = await Promise.all([startDemoServer(), launchBrowser()])
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.goto(server.url + '/#/pages/login')
    await page.getByRole('button', { name: '同意并接受' }).click()
    await page.getByPlaceholder('请输入账号').waitFor()
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: path.join(OUT, 'login.png') })

    const dealer = account('13800000001')
    await page.getByPlaceholder('请输入账号').fill(dealer.login)
    await page.getByPlaceholder('请输入密码').fill(dealer.password ?? '')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const popup = page.getByRole('dialog', { name: '活动' })
    await popup.waitFor()
    await popup.getByRole('button', { name: /跳过/ }).click()
    await popup.waitFor({ state: 'hidden' })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    await page.screenshot({ path: path.join(OUT, 'workbench-dealer.png') })
    console.log('written to ' + OUT)
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
