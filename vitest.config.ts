import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const app = fileURLToPath(new URL('./app', import.meta.url))
const contract = fileURLToPath(new URL('./contract', import.meta.url))

const appProject = {
  plugins: [vue()],
  resolve: { alias: { '@contract': contract, '@': app } },
}

// Tests that compute a day or a time again in zones whose date differs from China's at the hours
// they fix: the phone's zone must never leak into a business date.
const ZONED = [
  'app/frame/date.test.ts',
  'app/utils/dates.test.ts',
  'app/api/cargo.test.ts',
  'app/pages/index/index.test.ts',
  'app/pages/find/index.test.ts',
  'app/pages/finds/info.test.ts',
  'app/pages/finds/map.test.ts',
  'app/pages/indexs/published_sources.test.ts',
  'app/pages/indexs/shipowner_in.test.ts',
  'app/pages/waybills/new_waybill.test.ts',
  'app/platform/browser/document.test.ts',
]
const zoned = (name: string, TZ: string) => ({
  ...appProject,
  test: { name, environment: 'happy-dom', include: ZONED, setupFiles: ['app/test/setup.ts'], env: { TZ } },
})

export default defineConfig({
  test: {
    projects: [
      {
        ...appProject,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts'],
          setupFiles: ['app/test/setup.ts'],
        },
      },
      zoned('app-utc', 'UTC'),
      zoned('app-honolulu', 'Pacific/Honolulu'),
      {
        test: {
          name: 'sandbox',
          environment: 'node',
          include: ['sandbox/test/**/*.test.ts'],
        },
      },
      {
        // The journeys read the route table of the client.
        resolve: { alias: { '@': app } },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A page waits on a chunk and a request or two before it draws: on a busy machine that
          // takes seconds, not the 1 s expect.poll gives by default.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
})
