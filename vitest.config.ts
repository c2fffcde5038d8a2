import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import chunkUrls from './scripts/chunkUrls'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    // A transport failure has already been shown to the user; screens let it end their step.
    onUnhandledError(error) {
      if (error?.name === 'TransportError') return false
    },
    projects: [
      {
        plugins: [vue(), chunkUrls()],
        resolve: { alias },
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // Vant's per-component styles are plain CSS imports inside node_modules.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'contracts/**/*.test.ts', 'scripts/**/*.test.ts'],
          // fails every test that left a request answered with 500
          setupFiles: ['server/test/setup.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/axeTally.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A busy machine draws late: a journey waits for what it checks as long as a person would.
          expect: { poll: { timeout: 15_000 } },
          maxWorkers: 4,
        },
      },
    ],
  },
})
