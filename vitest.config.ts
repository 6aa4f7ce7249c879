/*
 * Splits the tests into three projects that can be run by name: client tests with Vue and a
 * simulated DOM, sandbox server tests in plain Node, and end-to-end journeys in Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const app = fileURLToPath(new URL('./app', import.meta.url))
const contract = fileURLToPath(new URL('./contract', import.meta.url))

/**
 * Aliases are repeated because each project resolves imports on its own. The journeys get 60
 * seconds per test and hook, well above the defaults.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@contract': contract, '@': app } },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts'],
          setupFiles: ['app/test/setup.ts'],
        },
      },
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
        },
      },
    ],
  },
})
