import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { emojiPictures } from './build/emoji.ts'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue(), emojiPictures()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // vant goes through the transform, so the style sheets its parts import load in tests too
  test: { environment: 'happy-dom', include: ['src/**/*.test.ts', 'build/**/*.test.ts'], server: { deps: { inline: ['vant'] } } },
})
