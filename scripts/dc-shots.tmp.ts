/*
 * Signs in, stores a project id and saves a screenshot of each screen named on the command line;
 * PHONE, PID, SUFFIX and PAGER adjust the run.
 */
import fs from 'node:fs'
import { launchBrowser, phoneContext, signIn, startServer, waitForPage } from '../e2e/harness'
const server = await startServer()
const browser = await launchBrowser()
const context = await phoneContext(browser)
const page = await context.newPage()
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()) })
fs.mkdirSync('shots', { recursive: true })
await signIn(page, server.url, process.env.PHONE || '13800000000')
await page.evaluate((p) => localStorage.setItem('torvane:project_id', JSON.stringify(p)), process.env.PID || '2')
for (const target of process.argv.slice(2)) {
  await page.goto(server.url + '#/' + target)
  // A new hash alone keeps the document; the reload starts the app afresh with the stored project
  // id.
  await page.reload()
  await waitForPage(page, target.split('?')[0]!)
  await page.waitForTimeout(800)
  // `project/info/info?id=1` becomes `shots/info.png`, so targets with the same last part share a
  // file.
  const file = `shots/${target.split('?')[0]!.split('/').pop()}${process.env.SUFFIX || ''}.png`
  if (process.env.PAGER) await page.locator('.app-page:not([style*="display: none"]) .van-pagination').scrollIntoViewIfNeeded()
  await page.screenshot({ path: file, fullPage: !process.env.PAGER })
  console.log(file)
}
await browser.close(); await server.app.close(); fs.rmSync(server.dir, { recursive: true, force: true })
