import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxToCss } from './build/rpx.ts'
import { fontsAsFiles, precompressed } from './build/delivery.ts'

// The API and image base URLs are build settings; empty means "the page's own origin".
export default defineConfig({
  base: './',
  plugins: [vue(), fontsAsFiles(), precompressed()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToCss()] } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
  server: { proxy: { '/api': 'http://localhost:8080', '/files': 'http://localhost:8080' } },
})
