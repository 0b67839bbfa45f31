import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxToCss } from './build/rpx.ts'
import { fontsAsFiles, precompressed } from './build/delivery.ts'
import { firstScreen } from './build/first-screen.ts'
import { emojiPictures } from './build/emoji.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { appIcons, ICON_SIZES, iconFile } from './build/app-icons.ts'

// The API and image base URLs are build settings; empty means "the page's own origin".
export default defineConfig({
  base: './',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    emojiPictures(),
    fontsAsFiles(),
    firstScreen(),
    appIcons(new URL('./src/static/account/logo.svg', import.meta.url)),
    // installable: the manifest, and a worker that keeps the app's files (never an operation's reply)
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Zelvio',
        short_name: 'Zelvio',
        description: '品牌主与新媒体红人的推广合作平台',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#39adc6',
        icons: ICON_SIZES.map((size) => ({ src: iconFile(size), sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' })),
      },
      workbox: {
        // the page itself always comes from the service (it carries the first screen's data); offline, the offline screen
        globPatterns: ['**/*.{js,css,png,svg,woff,woff2}', 'offline.html'],
        globIgnores: ['index.html'],
        navigateFallback: null,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.mode === 'navigate',
            handler: 'NetworkOnly',
            options: { precacheFallback: { fallbackURL: 'offline.html' } },
          },
        ],
      },
    }),
    precompressed(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToCss()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // everything the first screen runs stays in one file with the entry
            { name: 'index', tags: ['$initial'], priority: 2 },
            // What the list screens share (menus, search, rows, paging) goes as one file: as a
            // chunk each, a square was a dozen small requests, three rounds on a phone's six connections.
            {
              name: 'list-kit',
              // the modules themselves: what they import stays where it was (Vue with the entry)
              includeDependenciesRecursively: false,
              // with the market's icons and the loading mark's style module, a file of its own otherwise
              test: /src[\\/](components[\\/](filter-dropdown|search-field|demand-row|load-more|count-badge)|market[\\/](criteria|demand-rows)|core[\\/]request[\\/]paged-list|pages[\\/]Task[\\/]menus|static[\\/]market[\\/])|vant[\\/]es[\\/]loading[\\/]style/,
            },
          ],
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/files': 'http://localhost:8080' } },
})
