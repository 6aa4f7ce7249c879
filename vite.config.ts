import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { precompress } from './tools/precompress'

const app = fileURLToPath(new URL('./app', import.meta.url))
const contract = fileURLToPath(new URL('./contract', import.meta.url))

export default defineConfig({
  root: app,
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  envPrefix: 'QV_',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), precompress()],
  resolve: { alias: { '@contract': contract, '@': app } },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/rest': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/v3': 'http://127.0.0.1:8080',
      '/sandbox-pages': 'http://127.0.0.1:8080',
    },
  },
})
