import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import chunkUrls from './scripts/chunkUrls'
import compileHints from './scripts/compileHints'
import entryPaintsFirst from './scripts/entryPaintsFirst'
import precompress from './scripts/precompress'
import { VitePWA } from 'vite-plugin-pwa'
import { devSettings } from './server/config'

const dev = devSettings()

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    chunkUrls(),
    // the chart library, fetched ahead while idle, draws its first chart without compiling on the way
    compileHints(['src/components/progressChart/echarts.ts']),
    entryPaintsFirst(),
    precompress(),
    VitePWA({
      // Registered by src/platform/worker.ts; a new build waits until the next start.
      injectRegister: false,
      registerType: 'prompt',
      // The pictures under static/ are in the shell's manifest already.
      includeManifestIcons: false,
      manifest: {
        name: 'TorvaneOA',
        short_name: 'TorvaneOA',
        description: 'Torvane集团OA系统',
        lang: 'zh-Hans',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F0950B',
        theme_color: '#F0950B',
        icons: [
          { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, every chunk and the app's own pictures; business replies and uploads always go to the network.
        // The tables' export (the spreadsheet writer and its worker) comes with the first tap of "导出" and is kept once fetched.
        globPatterns: ['**/*.{html,js,css,png,svg,webp}'],
        globIgnores: ['**/*.gz', '**/*.br', '**/workbook-*.js', '**/exportWorker-*.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/media\//, /^\/download\//],
        runtimeCaching: [{ urlPattern: /\/assets\/(?:workbook|exportWorker)-[\w-]+\.js$/, handler: 'CacheFirst', options: { cacheName: 'table-export', expiration: { maxEntries: 4 } } }],
        cleanupOutdatedCaches: true,
        // A new build waits for the next start; the first install takes control at once, so that
        // every chunk a form needs is there without a network from the first visit on.
        skipWaiting: false,
        clientsClaim: true,
      },
    }),
  ],
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: [{ find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }],
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    // Which chunks make up each area: the size script and the journeys read it.
    manifest: true,
    chunkSizeWarningLimit: 1200,
    // Browsers without modulepreload still load every chunk when it is imported; the polyfill
    // would only fetch them earlier, at the cost of the entry page's own bytes.
    modulePreload: { polyfill: false },
  },
  server: {
    host: dev.host,
    port: dev.port,
    proxy: Object.fromEntries(['/api', '/uploads', '/media', '/download'].map((p) => [p, `http://localhost:${dev.serverPort}`])),
  },
})
