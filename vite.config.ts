import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

const serverPort = Number(process.env.PORT || 8080)

export default defineConfig({
  base: './',
  plugins: [vue()],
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
