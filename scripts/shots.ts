// Screenshots of screens in a phone-sized viewport, for looking at them:
//   npx tsx scripts/shots.ts [--signed-in] pages/login/login project/index/index?x=1 ...
// Writes shots/<page>.png. Needs a build (npm run build).
import fs from 'node:fs'
import { launchBrowser, phoneContext, signIn, startServer, waitForPage } from '../e2e/harness'

const args = process.argv.slice(2)
const signedIn = args.includes('--signed-in')
const targets = args.filter((a) => !a.startsWith('--'))

const server = await startServer()
const browser = await launchBrowser()
const context = await phoneContext(browser, server.app.ctx.clock.now())
const page = await context.newPage()
page.on('console', (m) => {
  if (m.type() === 'error') console.log('console:', m.text())
})
fs.mkdirSync('shots', { recursive: true })
if (signedIn) await signIn(page, server.url)
for (const target of targets.length ? targets : ['pages/index/index']) {
  await page.goto(server.url + '#/' + target)
  await page.reload()
  await waitForPage(page, target.split('?')[0]!)
  await page.waitForTimeout(800)
  const file = `shots/${target.split('?')[0]!.split('/').pop()}.png`
  await page.screenshot({ path: file })
  console.log(file)
}
await browser.close()
await server.app.close()
fs.rmSync(server.dir, { recursive: true, force: true })
