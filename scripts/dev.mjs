// npm run dev: the stand-in server on PORT (default 8080) and Vite's dev server in front of it.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(root)

const server = spawn(process.execPath, ['--import', 'tsx', 'watch', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: '' },
})
const { createServer } = await import('vite')
const vite = await createServer({ root })
await vite.listen()
vite.printUrls()

const stop = () => {
  server.kill('SIGTERM')
  void vite.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
