// npm start: build the client when the build is missing or older than its sources,
// then run the stand-in server, which serves it.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(root)

/**
 * Takes the latest modification time over a file or a whole tree by recursion. A missing path
 * counts as 0 and so never forces a build; a folder's own time counts too, because deleting a file
 * inside it changes no other file's time.
 */
function newest(target) {
  if (!fs.existsSync(target)) return 0
  const stat = fs.statSync(target)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of fs.readdirSync(target)) latest = Math.max(latest, newest(path.join(target, entry)))
  return latest
}

const built = path.join(root, 'dist', 'index.html')
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/precompress.ts', 'package.json'].map((p) => path.join(root, p))
const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0
if (!builtAt || Math.max(...sources.map(newest)) > builtAt) {
  console.log('正在构建客户端…')
  const { build } = await import('vite')
  await build({ root, logLevel: 'warn' })
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env: process.env })
// Listening stops the signal from ending this process at once, so it stays until the server has
// exited and can pass on its code. A child ended by a signal reports null, which becomes 0.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
