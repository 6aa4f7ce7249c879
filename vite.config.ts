/*
 * Builds the client from the app folder into dist and, in development, forwards four server paths
 * to a local backend on port 8080. The plugins hand work on through the build: styles and the
 * early script are prepared first, the entry chunk gets its hint once written, and compression
 * runs as the bundle closes, so the compressed copies contain that hint.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { precompress } from './tools/precompress.ts'
import { ownAssets } from './tools/ownAssets.ts'
import { earlyRequest } from './tools/earlyRequest.ts'
import { chunkStyles } from './tools/chunkStyles.ts'
import { compileHints } from './tools/compileHints.ts'

/**
 * Taken from this config's own location, so the working directory doesn't matter; serves as both
 * the Vite root and the '@' alias.
 */
const app = fileURLToPath(new URL('./app', import.meta.url))
const contract = fileURLToPath(new URL('./contract', import.meta.url))

/**
 * With app as root, envDir must point back here or the .env files beside this config go unread.
 * envPrefix also feeds earlyRequest, which reads QV_ names from the resolved env and falls back to
 * empty strings. emptyOutDir is explicit because Vite doesn't clear an output folder outside its
 * root by default. The icon glob precaches icon-192.png and maskable-192.png but not the 512
 * sizes.
 */
export default defineConfig({
  root: app,
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  envPrefix: 'QV_',
  plugins: [
    ownAssets(),
    earlyRequest(),
    // Every component is written with setup(): the runtime's support for options goes.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    VitePWA({
      registerType: 'prompt',
      // Registered by the app itself once the first page is up, off the entry chunk.
      injectRegister: false,
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        id: './',
        name: 'Qorvane发货端',
        short_name: 'Qorvane',
        description: '水运货主发货、找船、运单与钱包',
        lang: 'zh-CN',
        start_url: './#/pages/index/index',
        scope: './',
        display: 'standalone',
        theme_color: '#00997B',
        background_color: '#00997B',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // Our own worker (app/sw/sw.ts): the precache and the navigation fallback, plus pushes.
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      injectManifest: {
        // The shell, every chunk and the icon font; server replies are never stored.
        globPatterns: ['**/*.{js,css,html,svg,webmanifest,woff2}', 'icons/*-192.png'],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
      },
    }),
    chunkStyles(),
    compileHints(),
    precompress(),
  ],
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
