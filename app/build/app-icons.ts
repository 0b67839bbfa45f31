import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import type { Plugin } from 'vite'

/*
 * The installed app's icons, drawn from the app's logo at the sizes a phone's home screen and
 * launch screen ask for: `icons/icon-192.png` and `icons/icon-512.png` in the build.
 */

export const ICON_SIZES = [192, 512] as const
export const iconFile = (size: number) => `icons/icon-${size}.png`

export function appIcons(logo: URL): Plugin {
  return {
    name: 'zelvio-app-icons',
    apply: 'build',
    async generateBundle() {
      const svg = readFileSync(logo)
      for (const size of ICON_SIZES) {
        // drawn at the size itself, so the edges stay sharp
        const png = await sharp(svg, { density: (72 * size) / 160 })
          .resize(size, size)
          .png()
          .toBuffer()
        this.emitFile({ type: 'asset', fileName: iconFile(size), source: png })
      }
    },
  }
}
