import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import precompress from './scripts/precompress'
import { VitePWA } from 'vite-plugin-pwa'

const serverPort = Number(process.env.PORT || 8080)

export default defineConfig({
  base: './',
  plugins: [
    vue(),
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
        globPatterns: ['**/*.{html,js,css,png,svg,webp}'],
        globIgnores: ['**/*.gz', '**/*.br'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/media\//, /^\/download\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    // Which chunks make up each area: the size script and the journeys read it.
    manifest: true,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    host: process.env.HOST || 'localhost',
    port: Number(process.env.DEV_PORT || 5173),
    proxy: {
      '/api': `http://localhost:${serverPort}`,
      '/uploads': `http://localhost:${serverPort}`,
      '/media': `http://localhost:${serverPort}`,
      '/download': `http://localhost:${serverPort}`,
    },
  },
})
