import path from 'node:path'
import type { Plugin } from 'vite'

const CHUNK_URL = 'chunk-url:'
const MARK = '__chunk_url__'

/**
 * `import url from 'chunk-url:@/a/module'`: the address of the chunk that module is built into
 * (the one its dynamic imports fetch), so that it can be fetched ahead without being run.
 */
export default function chunkUrls(): Plugin {
  let serve = false
  return {
    name: 'chunk-url',
    configResolved(config) {
      serve = config.command === 'serve'
    },
    async resolveId(id, importer) {
      if (!id.startsWith(CHUNK_URL)) return
      const target = await this.resolve(id.slice(CHUNK_URL.length), importer)
      if (!target) throw new Error(`${id}: no such module`)
      return '\0' + CHUNK_URL + target.id
    },
    load(id) {
      if (!id.startsWith('\0' + CHUNK_URL)) return
      const file = id.slice(CHUNK_URL.length + 1)
      // the dev server serves every module at its own address
      if (serve) return `export default ${JSON.stringify('/@fs' + file)}`
      // the chunk's file name is known once the chunks are rendered
      return `export default new URL(/* @vite-ignore */ ${JSON.stringify(MARK + file + MARK)}, import.meta.url).href`
    },
    renderChunk(code, chunk, _options, meta) {
      if (!code.includes(MARK)) return
      const marks = new RegExp(`${MARK}(.+?)${MARK}`, 'g')
      const out = code.replace(marks, (_m, file: string) => {
        const target = Object.values(meta.chunks).find((c) => c.facadeModuleId === file)
        if (!target) this.error(`chunk-url: ${file} is not a chunk of its own (import it dynamically somewhere)`)
        // the name with its hash still to come, which the bundler fills in and counts in this chunk's own
        return './' + path.posix.relative(path.posix.dirname(chunk.fileName), target.fileName)
      })
      return { code: out, map: null }
    },
  }
}
