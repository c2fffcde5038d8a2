// Walks the main screens at 375 px and prints every visible control under 44 × 44 px and every
// text under the contrast limit (colours the app's look fixes aside).
//   npx tsx scripts/audit.ts      (needs a build: npm run build)
import fs from 'node:fs'
import { launchBrowser, startServer } from '../e2e/harness'
import { AUDIT_VIEWPORT, auditMainScreens } from './audit/walk'

const server = await startServer()
const browser = await launchBrowser()
const context = await browser.newContext({ viewport: AUDIT_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await context.newPage()
const found = await auditMainScreens(page, server.url)
for (const line of found) console.log(line)
console.log(found.length ? `${found.length} found` : 'none')
await browser.close()
await server.app.close()
fs.rmSync(server.dir, { recursive: true, force: true })
process.exit(found.length ? 1 : 0)
