// Writes a gzip (.gz) and a brotli (.br) copy beside each text file of the build, which the
// server sends to browsers that accept them. Used by vite.config.ts after every build.
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const gzip = promisify(zlib.gzip)
const brotli = promisify(zlib.brotliCompress)

const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/i

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    return e.isDirectory() ? files(full) : [full]
  })
}

/** Compresses the text files under `dir`; a copy that saves nothing is not written. Returns the files written. */
export async function precompress(dir: string): Promise<string[]> {
  const written: string[] = []
  await Promise.all(
    files(dir)
      .filter((f) => TEXT.test(f))
      .map(async (file) => {
        const data = fs.readFileSync(file)
        const copies = await Promise.all([
          gzip(data, { level: 9 }).then((out) => [file + '.gz', out] as const),
          brotli(data, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }).then((out) => [file + '.br', out] as const),
        ])
        for (const [target, out] of copies) {
          if (out.length >= data.length) continue
          fs.writeFileSync(target, out)
          written.push(target)
        }
      }),
  )
  return written.sort()
}

export default function precompressPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'torvane:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompress(outDir)
    },
  }
}
