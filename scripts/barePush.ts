// A bare Vue 3 app of two pages, built by Vite and served compressed: a button on the first pushes
// the second, whose code has already been loaded. The anchor of the app's tap-to-first-frame figures.
import fs from 'node:fs'
import type net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { build } from 'vite'

const MAIN = `import { createApp, h, ref } from 'vue'
const top = ref('list')
const List = () => h('main', { 'data-page': 'list' }, [h('h1', '列表'), h('button', { onClick: () => (top.value = 'detail') }, '打开')])
const rows = Array.from({ length: 12 }, (_v, i) => h('li', [h('span', '项目' + (i + 1)), h('span', String(i * 7) + '%')]))
const Detail = () => h('main', { 'data-page': 'detail' }, [h('header', [h('button', { onClick: () => (top.value = 'list') }, '返回'), h('h1', '详情')]), h('ul', rows)])
createApp({ render: () => (top.value === 'list' ? h(List) : h(Detail)) }).mount('#app')`

/** A Vue 3 page of `main`'s code under the title `title`, built by Vite in `dir` and served compressed. */
export async function serveBareVue(dir: string, title: string, main: string, target = 'es2022') {
  const src = path.join(dir, 'src')
  fs.mkdirSync(src, { recursive: true })
  fs.writeFileSync(
    path.join(src, 'index.html'),
    '<!doctype html><html lang="zh-Hans"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />' +
      `<title>${title}</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>`,
  )
  fs.writeFileSync(path.join(src, 'main.js'), main)
  await build({
    configFile: false,
    root: src,
    logLevel: 'error',
    base: './',
    resolve: { alias: { vue: path.resolve('node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir: path.join(dir, 'dist'), emptyOutDir: true, target },
  })
  const app = Fastify()
  await app.register(compress, { global: true, threshold: 0 })
  await app.register(fastifyStatic, { root: path.join(dir, 'dist') })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { url: `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}/`, close: () => app.close() }
}

export async function startBarePush() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-bare-push-'))
  const served = await serveBareVue(dir, 'bare', MAIN)
  return {
    url: served.url,
    async close() {
      await served.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
