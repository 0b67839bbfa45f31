// Vector drawings of the demo media: scenes, products, logos and texts, as SVG source for sharp.
import type { Brand, Product, SceneName } from './looks.ts'

export const FONT = 'Noto Sans CJK SC'

/** A repeatable random sequence, so the same run draws the same pictures. */
export function randomFrom(seedText: string): () => number {
  let seed = 2166136261
  for (const char of seedText) seed = Math.imul(seed ^ char.codePointAt(0)!, 16777619)
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

export function svg(width: number, height: number, body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  )
}

export interface TextStyle {
  size: number
  fill?: string
  weight?: number
  anchor?: 'start' | 'middle' | 'end'
  /** an outline under the fill, as short-video subtitles have */
  stroke?: string
  strokeWidth?: number
  opacity?: number
}

export function text(x: number, y: number, content: string, style: TextStyle): string {
  const outline = style.stroke
    ? ` stroke="${style.stroke}" stroke-width="${style.strokeWidth ?? style.size / 8}" stroke-linejoin="round" paint-order="stroke"`
    : ''
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${style.size}" font-weight="${style.weight ?? 400}" fill="${style.fill ?? '#fff'}" text-anchor="${style.anchor ?? 'start'}" opacity="${style.opacity ?? 1}"${outline}>${escape(content)}</text>`
}

/** A rounded label with its text, sized from the text's length (every CJK character is one em). */
export function pill(x: number, y: number, content: string, size: number, fill: string, colour: string): string {
  const width = Array.from(content).reduce((sum, c) => sum + (c.charCodeAt(0) > 0x2e80 ? size : size * 0.6), 0) + size * 1.4
  const height = size * 1.8
  return (
    `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${height / 2}" fill="${fill}"/>` +
    text(x + size * 0.7, y + size * 1.27, content, { size, fill: colour, weight: 500 })
  )
}

function linear(id: string, from: string, to: string, vertical = true): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/** Shades a "#rrggbb" colour towards black (negative) or white (positive). */
export function shade(hex: string, amount: number): string {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  const mixed = channels.map((c) => Math.round(amount < 0 ? c * (1 + amount) : c + (255 - c) * amount))
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`
}

// ---- scenes: a backdrop behind the person and the things in front of them ----

interface Scene {
  back: (w: number, h: number, random: () => number) => string
  front: (w: number, h: number, random: () => number) => string
}

function sky(w: number, h: number, top: string, bottom: string): string {
  return `<defs>${linear('sky', top, bottom)}</defs><rect width="${w}" height="${h}" fill="url(#sky)"/>`
}

function clouds(w: number, h: number, random: () => number): string {
  let out = ''
  for (let i = 0; i < 3; i++) {
    const x = w * (0.15 + 0.35 * i + random() * 0.1)
    const y = h * (0.1 + random() * 0.15)
    const r = w * 0.05
    out += `<g fill="#fff" opacity="0.85"><circle cx="${x}" cy="${y}" r="${r}"/><circle cx="${x + r}" cy="${y - r * 0.4}" r="${r * 1.2}"/><circle cx="${x + r * 2.1}" cy="${y}" r="${r * 0.9}"/><rect x="${x}" y="${y}" width="${r * 2.1}" height="${r * 0.9}"/></g>`
  }
  return out
}

function table(w: number, h: number, colour: string, depth = 0.16): string {
  const top = h * (1 - depth)
  return `<rect x="0" y="${top}" width="${w}" height="${h - top}" fill="${colour}"/><rect x="0" y="${top}" width="${w}" height="${h * 0.012}" fill="${shade(colour, 0.25)}"/>`
}

function cup(x: number, y: number, s: number, colour: string): string {
  return (
    `<path d="M${x} ${y} h${s} l${-s * 0.1} ${s * 1.1} h${-s * 0.8} z" fill="${colour}"/><path d="M${x + s} ${y + s * 0.25} q${s * 0.4} 0 ${s * 0.25} ${s * 0.45} t${-s * 0.3} ${s * 0.3}" fill="none" stroke="${colour}" stroke-width="${s * 0.1}"/>` +
    `<path d="M${x + s * 0.3} ${y - s * 0.2} q${s * 0.15} ${-s * 0.3} 0 ${-s * 0.6} M${x + s * 0.65} ${y - s * 0.2} q${s * 0.15} ${-s * 0.3} 0 ${-s * 0.6}" fill="none" stroke="#fff" stroke-width="${s * 0.08}" stroke-linecap="round" opacity="0.8"/>`
  )
}

function plant(x: number, y: number, s: number): string {
  return (
    `<g><path d="M${x} ${y} q${-s * 0.6} ${-s * 0.8} ${-s * 0.1} ${-s * 1.5} q${s * 0.3} ${s * 0.8} ${s * 0.1} ${s * 1.5}z" fill="#4f9d69"/>` +
    `<path d="M${x} ${y} q${s * 0.7} ${-s * 0.6} ${s * 0.4} ${-s * 1.3} q${-s * 0.4} ${s * 0.7} ${-s * 0.4} ${s * 1.3}z" fill="#6cbf84"/>` +
    `<path d="M${x - s * 0.35} ${y} h${s * 0.7} l${-s * 0.1} ${s * 0.6} h${-s * 0.5}z" fill="#d9825b"/></g>`
  )
}

/** A row of book spines `s` wide standing on `y`, at most `tall` high. */
function books(x: number, y: number, s: number, tall: number, random: () => number): string {
  const colours = ['#e07a5f', '#3d405b', '#81b29a', '#f2cc8f', '#5e6472', '#c44536']
  let out = ''
  let at = x
  while (at < x + s) {
    const width = tall * (0.12 + random() * 0.1)
    const height = tall * (0.7 + random() * 0.3)
    out += `<rect x="${at}" y="${y - height}" width="${width}" height="${height}" fill="${colours[Math.floor(random() * colours.length)]}"/>`
    at += width + tall * 0.015
  }
  return out
}

const scenes: Record<SceneName, Scene> = {
  vanity: {
    back: (w, h) => {
      const mw = w * 0.62
      const mx = (w - mw) / 2
      let bulbs = ''
      for (let i = 0; i < 7; i++) bulbs += `<circle cx="${mx + (mw / 6) * i}" cy="${h * 0.08}" r="${w * 0.022}" fill="#fff6d5"/>`
      return `${sky(w, h, '#fbe3ea', '#f4c6d3')}<rect x="${mx}" y="${h * 0.08}" width="${mw}" height="${h * 0.7}" rx="${w * 0.05}" fill="#fdf4f6" stroke="#e9b8c6" stroke-width="${w * 0.015}"/>${bulbs}`
    },
    front: (w, h) =>
      table(w, h, '#e7a9b9') +
      `<rect x="${w * 0.1}" y="${h * 0.74}" width="${w * 0.04}" height="${h * 0.1}" rx="${w * 0.01}" fill="#c2185b"/><rect x="${w * 0.1}" y="${h * 0.8}" width="${w * 0.04}" height="${h * 0.05}" fill="#333"/>` +
      `<rect x="${w * 0.17}" y="${h * 0.72}" width="${w * 0.06}" height="${h * 0.13}" rx="${w * 0.015}" fill="#fff" opacity="0.9"/><circle cx="${w * 0.86}" cy="${h * 0.83}" r="${w * 0.05}" fill="#f8bbd0" stroke="#fff" stroke-width="${w * 0.008}"/>`,
  },
  street: {
    back: (w, h, random) => {
      let out = sky(w, h, '#a9d8ff', '#eaf6ff') + clouds(w, h, random)
      let x = -w * 0.05
      while (x < w) {
        const bw = w * (0.14 + random() * 0.12)
        const bh = h * (0.35 + random() * 0.35)
        const colour = ['#c9d6e3', '#b7c7d9', '#dfe7ef', '#a3b5c9'][Math.floor(random() * 4)]
        out += `<rect x="${x}" y="${h - bh}" width="${bw}" height="${bh}" fill="${colour}"/>`
        for (let wy = h - bh + h * 0.03; wy < h - h * 0.05; wy += h * 0.06) {
          for (let wx = x + bw * 0.12; wx < x + bw - bw * 0.2; wx += bw * 0.25)
            out += `<rect x="${wx}" y="${wy}" width="${bw * 0.13}" height="${h * 0.03}" fill="#eef5fb" opacity="0.9"/>`
        }
        x += bw + w * 0.01
      }
      return out
    },
    front: (w, h) => `<rect x="0" y="${h * 0.92}" width="${w}" height="${h * 0.08}" fill="#8e9aa8"/>`,
  },
  cafe: {
    back: (w, h) => {
      let lamps = ''
      for (const x of [0.2, 0.5, 0.8])
        lamps += `<line x1="${w * x}" y1="0" x2="${w * x}" y2="${h * 0.14}" stroke="#6b4f3a" stroke-width="${w * 0.005}"/><path d="M${w * (x - 0.06)} ${h * 0.2} a${w * 0.06} ${w * 0.06} 0 0 1 ${w * 0.12} 0z" fill="#3e3a36"/><circle cx="${w * x}" cy="${h * 0.205}" r="${w * 0.02}" fill="#ffe29a"/>`
      return `${sky(w, h, '#f7e6cf', '#e8c9a2')}<rect x="${w * 0.58}" y="${h * 0.3}" width="${w * 0.34}" height="${h * 0.4}" fill="#cfe8f5" stroke="#fff" stroke-width="${w * 0.012}"/><line x1="${w * 0.75}" y1="${h * 0.3}" x2="${w * 0.75}" y2="${h * 0.7}" stroke="#fff" stroke-width="${w * 0.01}"/>${lamps}`
    },
    front: (w, h) =>
      table(w, h, '#a9754f') +
      cup(w * 0.1, h * 0.77, w * 0.08, '#fff') +
      `<ellipse cx="${w * 0.82}" cy="${h * 0.86}" rx="${w * 0.1}" ry="${h * 0.025}" fill="#fff"/><path d="M${w * 0.74} ${h * 0.85} a${w * 0.08} ${w * 0.06} 0 0 0 ${w * 0.16} 0z" fill="#f28c28"/>`,
  },
  gym: {
    back: (w, h) =>
      `${sky(w, h, '#dfe9e4', '#c3d3cb')}<rect x="0" y="${h * 0.8}" width="${w}" height="${h * 0.2}" fill="#5c6b66"/>` +
      `<rect x="${w * 0.05}" y="${h * 0.3}" width="${w * 0.9}" height="${h * 0.015}" fill="#7d8a86"/>` +
      [0.12, 0.22, 0.78, 0.88]
        .map((x) => `<rect x="${w * x}" y="${h * 0.22}" width="${w * 0.04}" height="${h * 0.17}" rx="${w * 0.01}" fill="#2f3a37"/>`)
        .join(''),
    front: (w, h) =>
      `<g><rect x="${w * 0.7}" y="${h * 0.88}" width="${w * 0.2}" height="${h * 0.02}" fill="#444"/><rect x="${w * 0.68}" y="${h * 0.85}" width="${w * 0.035}" height="${h * 0.08}" rx="${w * 0.008}" fill="#222"/><rect x="${w * 0.885}" y="${h * 0.85}" width="${w * 0.035}" height="${h * 0.08}" rx="${w * 0.008}" fill="#222"/></g>`,
  },
  park: {
    back: (w, h, random) => {
      let trees = ''
      for (const x of [0.1, 0.3, 0.72, 0.92])
        trees += `<rect x="${w * x - w * 0.01}" y="${h * 0.45}" width="${w * 0.02}" height="${h * 0.15}" fill="#7a5a3c"/><circle cx="${w * x}" cy="${h * 0.42}" r="${w * (0.06 + random() * 0.03)}" fill="#5fae6e"/>`
      return `${sky(w, h, '#9fd7ff', '#e6f7ff')}<circle cx="${w * 0.82}" cy="${h * 0.15}" r="${w * 0.06}" fill="#ffe27a"/>${clouds(w, h, random)}<path d="M0 ${h * 0.6} q${w * 0.3} ${-h * 0.12} ${w * 0.6} 0 t${w * 0.6} 0 V${h} H0z" fill="#8fd18f"/>${trees}<rect x="0" y="${h * 0.72}" width="${w}" height="${h * 0.28}" fill="#7cc47c"/>`
    },
    front: (w, h, random) => {
      let flowers = ''
      for (let i = 0; i < 9; i++)
        flowers += `<circle cx="${w * random()}" cy="${h * (0.9 + random() * 0.08)}" r="${w * 0.012}" fill="${['#ff8fab', '#ffd166', '#fff'][i % 3]}"/>`
      return flowers
    },
  },
  mountains: {
    back: (w, h, random) =>
      `${sky(w, h, '#ffcf9f', '#bfe3ff')}<circle cx="${w * 0.25}" cy="${h * 0.25}" r="${w * 0.07}" fill="#fff1c1"/>${clouds(w, h, random)}` +
      `<path d="M0 ${h * 0.62} L${w * 0.22} ${h * 0.3} L${w * 0.42} ${h * 0.55} L${w * 0.62} ${h * 0.26} L${w} ${h * 0.6} V${h} H0z" fill="#7d93b5"/>` +
      `<path d="M${w * 0.17} ${h * 0.36} L${w * 0.22} ${h * 0.3} L${w * 0.27} ${h * 0.37} z M${w * 0.56} ${h * 0.33} L${w * 0.62} ${h * 0.26} L${w * 0.68} ${h * 0.34}z" fill="#fff"/>` +
      `<path d="M0 ${h * 0.7} L${w * 0.3} ${h * 0.5} L${w * 0.6} ${h * 0.68} L${w * 0.85} ${h * 0.52} L${w} ${h * 0.62} V${h} H0z" fill="#5b7a99"/><rect x="0" y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="#86c5da"/>`,
    front: () => '',
  },
  kitchen: {
    back: (w, h) => {
      let tiles = ''
      for (let y = 0; y < h * 0.8; y += w * 0.08)
        for (let x = 0; x < w; x += w * 0.08)
          tiles += `<rect x="${x + 1}" y="${y + 1}" width="${w * 0.08 - 2}" height="${w * 0.08 - 2}" fill="#f4fbfb"/>`
      return (
        `<rect width="${w}" height="${h}" fill="#cfe3e3"/>${tiles}<rect x="${w * 0.05}" y="${h * 0.28}" width="${w * 0.3}" height="${h * 0.015}" fill="#b08968"/>` +
        `<rect x="${w * 0.08}" y="${h * 0.2}" width="${w * 0.06}" height="${h * 0.08}" rx="${w * 0.01}" fill="#e9c46a"/><rect x="${w * 0.17}" y="${h * 0.18}" width="${w * 0.06}" height="${h * 0.1}" rx="${w * 0.01}" fill="#e76f51"/><rect x="${w * 0.26}" y="${h * 0.21}" width="${w * 0.06}" height="${h * 0.07}" rx="${w * 0.01}" fill="#2a9d8f"/>`
      )
    },
    front: (w, h) =>
      table(w, h, '#d4a373', 0.15) +
      `<path d="M${w * 0.68} ${h * 0.8} h${w * 0.26} v${h * 0.05} a${w * 0.04} ${w * 0.04} 0 0 1 ${-w * 0.04} ${w * 0.04} h${-w * 0.18} a${w * 0.04} ${w * 0.04} 0 0 1 ${-w * 0.04} ${-w * 0.04}z" fill="#37474f"/>` +
      `<circle cx="${w * 0.12}" cy="${h * 0.83}" r="${w * 0.035}" fill="#e63946"/><circle cx="${w * 0.19}" cy="${h * 0.835}" r="${w * 0.03}" fill="#90be6d"/>`,
  },
  desk: {
    back: (w, h, random) =>
      `${sky(w, h, '#2d3e5c', '#1d2940')}<rect x="${w * 0.06}" y="${h * 0.3}" width="${w * 0.3}" height="${h * 0.012}" fill="#8aa0c2"/>${books(w * 0.08, h * 0.3, w * 0.26, h * 0.12, random)}` +
      `<rect x="${w * 0.7}" y="${h * 0.2}" width="${w * 0.22}" height="${h * 0.4}" rx="${w * 0.01}" fill="#3b82f6" opacity="0.25"/><circle cx="${w * 0.81}" cy="${h * 0.12}" r="${w * 0.02}" fill="#8be9fd"/>`,
    front: (w, h) =>
      table(w, h, '#4a5568', 0.17) +
      `<path d="M${w * 0.06} ${h * 0.83} h${w * 0.24} l${w * 0.03} ${h * 0.03} h${-w * 0.3}z" fill="#cbd5e0"/><rect x="${w * 0.08}" y="${h * 0.73}" width="${w * 0.2}" height="${h * 0.1}" rx="${w * 0.008}" fill="#a0aec0"/><rect x="${w * 0.095}" y="${h * 0.745}" width="${w * 0.17}" height="${h * 0.075}" fill="#63b3ed"/>` +
      `<rect x="${w * 0.8}" y="${h * 0.76}" width="${w * 0.06}" height="${h * 0.1}" rx="${w * 0.01}" fill="#1a202c" stroke="#718096" stroke-width="${w * 0.004}"/>`,
  },
  stage: {
    back: (w, h, random) => {
      let dots = ''
      for (let i = 0; i < 24; i++)
        dots += `<circle cx="${w * random()}" cy="${h * random() * 0.6}" r="${w * 0.004}" fill="#fff" opacity="0.7"/>`
      return (
        `${sky(w, h, '#2b1055', '#7597de')}${dots}` +
        `<path d="M${w * 0.15} 0 L${w * 0.02} ${h} H${w * 0.45}z" fill="#fff" opacity="0.12"/><path d="M${w * 0.85} 0 L${w * 0.55} ${h} H${w * 0.98}z" fill="#ffd6ff" opacity="0.14"/>`
      )
    },
    front: (w, h) =>
      `<rect x="0" y="${h * 0.9}" width="${w}" height="${h * 0.1}" fill="#1b1035"/><rect x="0" y="${h * 0.9}" width="${w}" height="${h * 0.01}" fill="#c77dff"/>`,
  },
  office: {
    back: (w, h, random) => {
      let panes = ''
      for (let i = 0; i < 3; i++)
        panes += `<rect x="${w * (0.08 + i * 0.18)}" y="${h * 0.12}" width="${w * 0.16}" height="${h * 0.5}" fill="#d8ecfa"/>`
      let city = ''
      for (let i = 0; i < 6; i++)
        city += `<rect x="${w * (0.08 + i * 0.09)}" y="${h * (0.4 + random() * 0.15)}" width="${w * 0.07}" height="${h * 0.25}" fill="#b5cde0"/>`
      return (
        `<rect width="${w}" height="${h}" fill="#eef1f4"/>${panes}<g clip-path="none">${city}</g><rect x="${w * 0.06}" y="${h * 0.6}" width="${w * 0.56}" height="${h * 0.04}" fill="#eef1f4"/>` +
        `<rect x="${w * 0.7}" y="${h * 0.15}" width="${w * 0.24}" height="${h * 0.3}" fill="#fff" stroke="#cfd8dc" stroke-width="${w * 0.006}"/><path d="M${w * 0.73} ${h * 0.38} l${w * 0.05} ${-h * 0.08} l${w * 0.04} ${h * 0.04} l${w * 0.06} ${-h * 0.12}" fill="none" stroke="#39adc6" stroke-width="${w * 0.008}"/>`
      )
    },
    front: (w, h) => table(w, h, '#cfd8dc', 0.13) + plant(w * 0.9, h * 0.87, w * 0.08) + cup(w * 0.08, h * 0.8, w * 0.06, '#39adc6'),
  },
  library: {
    back: (w, h, random) => {
      let shelves = `<rect width="${w}" height="${h}" fill="#6d4c41"/>`
      for (let y = h * 0.2; y < h; y += h * 0.22)
        shelves += books(0, y, w, h * 0.17, random) + `<rect x="0" y="${y}" width="${w}" height="${h * 0.02}" fill="#4e342e"/>`
      return shelves + `<rect width="${w}" height="${h}" fill="#000" opacity="0.12"/>`
    },
    front: (w, h, random) =>
      table(w, h, '#8d6e63', 0.14) + books(w * 0.72, h * 0.87, w * 0.2, h * 0.1, random) + cup(w * 0.1, h * 0.8, w * 0.06, '#fff'),
  },
  road: {
    back: (w, h, random) =>
      `${sky(w, h, '#8fd3ff', '#e8f6ff')}${clouds(w, h, random)}<path d="M0 ${h * 0.55} q${w * 0.5} ${-h * 0.1} ${w} 0 V${h} H0z" fill="#9ccc65"/>` +
      `<path d="M${w * 0.42} ${h * 0.52} h${w * 0.16} L${w} ${h} H0z" fill="#616161"/><path d="M${w * 0.5} ${h * 0.55} L${w * 0.5} ${h}" stroke="#fff" stroke-width="${w * 0.01}" stroke-dasharray="${h * 0.04} ${h * 0.04}"/>` +
      `<g transform="translate(${w * 0.66} ${h * 0.62})"><rect width="${w * 0.28}" height="${h * 0.08}" rx="${w * 0.02}" fill="#ef5350"/><path d="M${w * 0.05} 0 l${w * 0.04} ${-h * 0.06} h${w * 0.1} l${w * 0.05} ${h * 0.06}z" fill="#ef5350"/><path d="M${w * 0.1} ${-h * 0.005} l${w * 0.02} ${-h * 0.045} h${w * 0.06} l${w * 0.03} ${h * 0.045}z" fill="#bbdefb"/><circle cx="${w * 0.06}" cy="${h * 0.08}" r="${w * 0.03}" fill="#212121"/><circle cx="${w * 0.22}" cy="${h * 0.08}" r="${w * 0.03}" fill="#212121"/></g>`,
    front: () => '',
  },
}

export function sceneBack(name: SceneName, w: number, h: number, seed: string): Buffer {
  return svg(w, h, scenes[name].back(w, h, randomFrom(`${seed}:back`)))
}

export function sceneFront(name: SceneName, w: number, h: number, seed: string): Buffer {
  return svg(w, h, scenes[name].front(w, h, randomFrom(`${seed}:front`)))
}

/** How far up from the bottom a person stands in a scene: behind the table, if it has one. */
export function sceneFloor(name: SceneName): number {
  return ['vanity', 'cafe', 'kitchen', 'desk', 'office', 'library'].includes(name) ? 0.02 : 0
}

// ---- logos ----

export function logo(brand: Brand, size: number): Buffer {
  const c = size / 2
  const emblems: Record<Brand['emblem'], string> = {
    petal: [0, 72, 144, 216, 288]
      .map(
        (a) =>
          `<ellipse cx="${c}" cy="${c - size * 0.3}" rx="${size * 0.07}" ry="${size * 0.12}" fill="${brand.accent}" opacity="0.55" transform="rotate(${a} ${c} ${c})"/>`,
      )
      .join(''),
    hanger: `<path d="M${c} ${size * 0.2} a${size * 0.05} ${size * 0.05} 0 1 1 ${size * 0.05} ${size * 0.05} v${size * 0.04} L${size * 0.8} ${size * 0.46} M${c + size * 0.05} ${size * 0.29} L${size * 0.2} ${size * 0.46}" fill="none" stroke="${brand.accent}" stroke-width="${size * 0.03}" stroke-linecap="round"/><rect x="${size * 0.17}" y="${size * 0.7}" width="${size * 0.66}" height="${size * 0.03}" fill="${brand.accent}"/>`,
    leaf: `<path d="M${c} ${size * 0.14} q${size * 0.16} ${size * 0.05} ${size * 0.1} ${size * 0.16} q${-size * 0.14} 0 ${-size * 0.1} ${-size * 0.16}z" fill="#7cc96b"/><circle cx="${c}" cy="${c}" r="${size * 0.3}" fill="none" stroke="${brand.accent}" stroke-width="${size * 0.025}"/>`,
    chip:
      `<rect x="${size * 0.18}" y="${size * 0.18}" width="${size * 0.64}" height="${size * 0.64}" rx="${size * 0.1}" fill="none" stroke="${brand.accent}" stroke-width="${size * 0.025}"/>` +
      [0.32, 0.5, 0.68]
        .map(
          (p) =>
            `<path d="M${size * p} ${size * 0.18} v${-size * 0.06} M${size * p} ${size * 0.82} v${size * 0.06} M${size * 0.18} ${size * p} h${-size * 0.06} M${size * 0.82} ${size * p} h${size * 0.06}" stroke="${brand.accent}" stroke-width="${size * 0.025}"/>`,
        )
        .join(''),
    roof: `<path d="M${size * 0.2} ${size * 0.4} L${c} ${size * 0.17} L${size * 0.8} ${size * 0.4}" fill="none" stroke="${brand.accent}" stroke-width="${size * 0.035}" stroke-linecap="round" stroke-linejoin="round"/><rect x="${size * 0.26}" y="${size * 0.74}" width="${size * 0.48}" height="${size * 0.025}" fill="${brand.accent}"/>`,
  }
  const markSize = size * 0.21
  return svg(
    size,
    size,
    `<defs>${linear('bg', shade(brand.colour, 0.12), shade(brand.colour, -0.12))}</defs><rect width="${size}" height="${size}" fill="url(#bg)"/>${emblems[brand.emblem]}` +
      text(c, c + markSize * 0.36, brand.mark, { size: markSize, weight: 900, fill: '#fff', anchor: 'middle' }),
  )
}

// ---- products ----

function productBody(product: Product, cx: number, base: number, s: number, label: string): string {
  const c = product.colour
  const dark = shade(c, -0.25)
  const light = shade(c, 0.45)
  const labelText = (y: number, size = s * 0.07, fill = '#555') => text(cx, y, label, { size, fill, weight: 700, anchor: 'middle' })
  switch (product.shape) {
    case 'bottle':
      return (
        `<rect x="${cx - s * 0.05}" y="${base - s * 0.72}" width="${s * 0.1}" height="${s * 0.1}" fill="#d9d9d9"/><rect x="${cx - s * 0.16}" y="${base - s * 0.62}" width="${s * 0.32}" height="${s * 0.62}" rx="${s * 0.06}" fill="${c}"/><rect x="${cx - s * 0.12}" y="${base - s * 0.42}" width="${s * 0.24}" height="${s * 0.2}" fill="#fff" opacity="0.85"/>` +
        labelText(base - s * 0.3, s * 0.045)
      )
    case 'spray':
      return (
        `<rect x="${cx - s * 0.06}" y="${base - s * 0.8}" width="${s * 0.12}" height="${s * 0.12}" rx="${s * 0.02}" fill="#fff"/><rect x="${cx + s * 0.06}" y="${base - s * 0.77}" width="${s * 0.06}" height="${s * 0.03}" fill="#fff"/><rect x="${cx - s * 0.13}" y="${base - s * 0.68}" width="${s * 0.26}" height="${s * 0.68}" rx="${s * 0.08}" fill="${c}"/><rect x="${cx - s * 0.1}" y="${base - s * 0.45}" width="${s * 0.2}" height="${s * 0.18}" fill="#fff" opacity="0.9"/>` +
        text(cx, base - s * 0.33, 'SPF50', { size: s * 0.05, fill: dark, weight: 900, anchor: 'middle' })
      )
    case 'jar':
      return (
        `<rect x="${cx - s * 0.3}" y="${base - s * 0.42}" width="${s * 0.6}" height="${s * 0.14}" rx="${s * 0.03}" fill="#b8a48c"/><rect x="${cx - s * 0.32}" y="${base - s * 0.3}" width="${s * 0.64}" height="${s * 0.3}" rx="${s * 0.06}" fill="${c}"/>` +
        labelText(base - s * 0.12, s * 0.055)
      )
    case 'compact':
      return `<ellipse cx="${cx}" cy="${base - s * 0.12}" rx="${s * 0.36}" ry="${s * 0.12}" fill="${dark}"/><rect x="${cx - s * 0.36}" y="${base - s * 0.26}" width="${s * 0.72}" height="${s * 0.14}" fill="${c}"/><ellipse cx="${cx}" cy="${base - s * 0.26}" rx="${s * 0.36}" ry="${s * 0.12}" fill="${light}"/><ellipse cx="${cx}" cy="${base - s * 0.26}" rx="${s * 0.24}" ry="${s * 0.07}" fill="#fff" opacity="0.7"/>`
    case 'candle':
      return (
        `<rect x="${cx - s * 0.22}" y="${base - s * 0.42}" width="${s * 0.44}" height="${s * 0.42}" rx="${s * 0.05}" fill="${c}" stroke="#fff" stroke-width="${s * 0.01}" opacity="0.95"/><line x1="${cx}" y1="${base - s * 0.42}" x2="${cx}" y2="${base - s * 0.48}" stroke="#333" stroke-width="${s * 0.01}"/><path d="M${cx} ${base - s * 0.6} q${s * 0.05} ${s * 0.07} 0 ${s * 0.11} q${-s * 0.05} ${-s * 0.04} 0 ${-s * 0.11}z" fill="#ffb703"/>` +
        labelText(base - s * 0.2, s * 0.05)
      )
    case 'shoe':
      return `<path d="M${cx - s * 0.4} ${base} v${-s * 0.12} q0 ${-s * 0.1} ${s * 0.12} ${-s * 0.12} l${s * 0.1} ${-s * 0.3} h${s * 0.16} q${s * 0.04} ${s * 0.2} ${s * 0.2} ${s * 0.26} q${s * 0.2} ${s * 0.06} ${s * 0.22} ${s * 0.16} v${s * 0.12}z" fill="${c}" stroke="#444" stroke-width="${s * 0.01}"/><rect x="${cx - s * 0.4}" y="${base - s * 0.05}" width="${s * 0.8}" height="${s * 0.05}" fill="#fff" stroke="#444" stroke-width="${s * 0.008}"/><path d="M${cx - s * 0.12} ${base - s * 0.36} l${s * 0.12} ${s * 0.04} M${cx - s * 0.1} ${base - s * 0.3} l${s * 0.12} ${s * 0.04} M${cx - s * 0.08} ${base - s * 0.24} l${s * 0.12} ${s * 0.04}" stroke="#c0392b" stroke-width="${s * 0.012}"/>`
    case 'earbuds':
      return (
        `<rect x="${cx - s * 0.26}" y="${base - s * 0.3}" width="${s * 0.52}" height="${s * 0.3}" rx="${s * 0.12}" fill="${c}" stroke="#ddd" stroke-width="${s * 0.008}"/><line x1="${cx - s * 0.26}" y1="${base - s * 0.19}" x2="${cx + s * 0.26}" y2="${base - s * 0.19}" stroke="#ddd" stroke-width="${s * 0.006}"/>` +
        `<g fill="#fff" stroke="#ccc" stroke-width="${s * 0.006}"><circle cx="${cx - s * 0.12}" cy="${base - s * 0.45}" r="${s * 0.07}"/><rect x="${cx - s * 0.14}" y="${base - s * 0.45}" width="${s * 0.04}" height="${s * 0.12}" rx="${s * 0.02}"/><circle cx="${cx + s * 0.12}" cy="${base - s * 0.45}" r="${s * 0.07}"/><rect x="${cx + s * 0.1}" y="${base - s * 0.45}" width="${s * 0.04}" height="${s * 0.12}" rx="${s * 0.02}"/></g><circle cx="${cx}" cy="${base - s * 0.12}" r="${s * 0.012}" fill="#39d98a"/>`
      )
    case 'watch':
      return (
        `<rect x="${cx - s * 0.1}" y="${base - s * 0.8}" width="${s * 0.2}" height="${s * 0.8}" rx="${s * 0.05}" fill="#5c6470"/><rect x="${cx - s * 0.18}" y="${base - s * 0.56}" width="${s * 0.36}" height="${s * 0.36}" rx="${s * 0.09}" fill="${c}" stroke="#9aa3ad" stroke-width="${s * 0.015}"/>` +
        `<rect x="${cx - s * 0.14}" y="${base - s * 0.52}" width="${s * 0.28}" height="${s * 0.28}" rx="${s * 0.06}" fill="#0b0f14"/>` +
        text(cx, base - s * 0.38, '10:08', { size: s * 0.07, fill: '#fff', weight: 700, anchor: 'middle' }) +
        text(cx, base - s * 0.3, '♥ 72', { size: s * 0.04, fill: '#ff6b6b', anchor: 'middle' })
      )
    case 'pillow':
      return (
        `<path d="M${cx - s * 0.38} ${base - s * 0.56} q${s * 0.38} ${s * 0.06} ${s * 0.76} 0 q${-s * 0.06} ${s * 0.28} 0 ${s * 0.52} q${-s * 0.38} ${-s * 0.06} ${-s * 0.76} 0 q${s * 0.06} ${-s * 0.26} 0 ${-s * 0.52}z" fill="${c}"/><path d="M${cx - s * 0.3} ${base - s * 0.3} h${s * 0.6}" stroke="${light}" stroke-width="${s * 0.02}" stroke-dasharray="${s * 0.03} ${s * 0.03}"/>` +
        text(cx, base - s * 0.36, '✿', { size: s * 0.1, fill: light, anchor: 'middle' })
      )
    case 'box':
      return `<path d="M${cx - s * 0.36} ${base - s * 0.36} h${s * 0.72} v${s * 0.36} h${-s * 0.72}z" fill="${c}"/><path d="M${cx - s * 0.36} ${base - s * 0.36} l${s * 0.08} ${-s * 0.08} h${s * 0.56} l${s * 0.08} ${s * 0.08}z" fill="${light}"/><rect x="${cx - s * 0.08}" y="${base - s * 0.26}" width="${s * 0.16}" height="${s * 0.05}" rx="${s * 0.025}" fill="${dark}"/>`
    case 'hoodie':
      return (
        `<path d="M${cx - s * 0.16} ${base - s * 0.74} q${s * 0.16} ${-s * 0.1} ${s * 0.32} 0 l${s * 0.24} ${s * 0.1} l${s * 0.08} ${s * 0.46} h${-s * 0.12} l${-s * 0.04} ${-s * 0.26} v${s * 0.44} h${-s * 0.64} v${-s * 0.44} l${-s * 0.04} ${s * 0.26} h${-s * 0.12} l${s * 0.08} ${-s * 0.46}z" fill="${c}"/>` +
        `<path d="M${cx - s * 0.1} ${base - s * 0.72} q${s * 0.1} ${s * 0.12} ${s * 0.2} 0" fill="none" stroke="${dark}" stroke-width="${s * 0.02}"/>` +
        text(cx, base - s * 0.34, '潮', { size: s * 0.14, fill: '#f5c342', weight: 900, anchor: 'middle' })
      )
    case 'jeans':
      return `<path d="M${cx - s * 0.22} ${base - s * 0.8} h${s * 0.44} l${s * 0.06} ${s * 0.8} h${-s * 0.2} l${-s * 0.08} ${-s * 0.56} l${-s * 0.08} ${s * 0.56} h${-s * 0.2}z" fill="${c}"/><rect x="${cx - s * 0.22}" y="${base - s * 0.8}" width="${s * 0.44}" height="${s * 0.06}" fill="${dark}"/><path d="M${cx} ${base - s * 0.74} v${s * 0.18}" stroke="#f4a261" stroke-width="${s * 0.008}"/>`
  }
}

const shapeHeights: Record<Product['shape'], number> = {
  bottle: 0.72,
  spray: 0.8,
  jar: 0.42,
  compact: 0.38,
  candle: 0.6,
  shoe: 0.55,
  earbuds: 0.52,
  watch: 0.8,
  pillow: 0.6,
  box: 0.44,
  hoodie: 0.8,
  jeans: 0.8,
}

/** A product on a podium; the second picture adds its selling points and price. */
export function productPicture(product: Product, name: string, price: number, activePrice: number, size: number, second: boolean): Buffer {
  const cx = second ? size * 0.34 : size / 2
  const base = size * 0.8
  // sized so that every shape stands about as tall, whatever its own proportions
  const s = Math.min(size * 0.95, (size * 0.6) / shapeHeights[product.shape]) * (second ? 0.78 : 1)
  let extras = ''
  if (second) {
    extras += text(size * 0.7, size * 0.3, product.points[0], { size: size * 0.05, fill: '#333', weight: 700, anchor: 'middle' })
    extras += text(size * 0.7, size * 0.38, product.points[1], { size: size * 0.045, fill: '#666', anchor: 'middle' })
    extras +=
      `<rect x="${size * 0.56}" y="${size * 0.5}" width="${size * 0.3}" height="${size * 0.16}" rx="${size * 0.03}" fill="#ff4d4f"/>` +
      text(size * 0.71, size * 0.56, '到手价', { size: size * 0.035, fill: '#fff', anchor: 'middle' }) +
      text(size * 0.71, size * 0.63, `¥${activePrice}`, { size: size * 0.06, fill: '#fff', weight: 900, anchor: 'middle' }) +
      text(size * 0.71, size * 0.7, `原价¥${price}`, { size: size * 0.03, fill: '#999', anchor: 'middle' })
  } else {
    extras += text(size / 2, size * 0.93, name, { size: size * 0.055, fill: '#333', weight: 700, anchor: 'middle' })
  }
  return svg(
    size,
    size,
    `<defs>${linear('bg', product.backdrop[0], product.backdrop[1])}<radialGradient id="glow"><stop offset="0" stop-color="#fff" stop-opacity="0.8"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
      `<rect width="${size}" height="${size}" fill="url(#bg)"/><circle cx="${cx}" cy="${size * 0.45}" r="${size * 0.38}" fill="url(#glow)"/>` +
      `<ellipse cx="${cx}" cy="${base + size * 0.015}" rx="${s * 0.55}" ry="${s * 0.09}" fill="#000" opacity="0.12"/><ellipse cx="${cx}" cy="${base}" rx="${s * 0.5}" ry="${s * 0.07}" fill="#fff" opacity="0.7"/>` +
      productBody(product, cx, base, s, name.slice(-4)) +
      extras,
  )
}
