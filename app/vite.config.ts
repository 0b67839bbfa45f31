import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxToCss } from './build/rpx.ts'
import { fontsAsFiles, precompressed } from './build/delivery.ts'
import { firstScreen } from './build/first-screen.ts'
import { emojiPictures } from './build/emoji.ts'

// The API and image base URLs are build settings; empty means "the page's own origin".
export default defineConfig({
  base: './',
  plugins: [vue({ features: { optionsAPI: false } }), emojiPictures(), fontsAsFiles(), firstScreen(), precompressed()],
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
