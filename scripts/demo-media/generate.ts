// `npm run demo-media`: draws the demo's pictures and case videos into server/demo/media, from the
// demo content the seed loads. Run it after changing the demo people, goods, banners or cases;
// the files it writes are committed, so starting the service never needs sharp or ffmpeg.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createAvatar } from '@dicebear/core'
import * as avataaars from '@dicebear/avataaars'
import sharp, { type OverlayOptions, type Sharp } from 'sharp'
import {
  DEMO_MEDIA_DIR,
  PHOTOS_PER_ARTIST,
  PICTURES_PER_GOODS,
  ads,
  agent,
  artists,
  cases,
  demoMedia,
  enterprises,
  goods,
  type CaseSeed,
} from '../../server/src/seed/demo-content.ts'
import { logo, pill, productPicture, sceneBack, sceneFloor, sceneFront, shade, svg, text } from './draw.ts'
import { banners, brands, coverLines, looks, products, type Look } from './looks.ts'
import { VIDEO_HEIGHT, VIDEO_WIDTH, checkFfmpeg, encodeVideo, firstFrame } from './video.ts'

/**
 * Shared by every still the script saves, case covers included, because they all pass through
 * `webp`; the videos don't use it.
 */
const PICTURE_QUALITY = 78

/**
 * Turns a missing table entry into an error that names the key and the file to edit, before
 * anything is drawn from it. The falsy test is enough because every table passed in holds objects
 * or arrays.
 */
function need<T>(table: Record<string, T>, key: string, what: string): T {
  const found = table[key]
  if (!found) throw new Error(`no ${what} for ${key}: add one to scripts/demo-media/looks.ts`)
  return found
}

/** Expressions that stay the same person: the face and clothes come from the look. */
const expressions = [
  { eyes: 'happy', mouth: 'smile' },
  { eyes: 'default', mouth: 'twinkle' },
  { eyes: 'wink', mouth: 'smile' },
  { eyes: 'default', mouth: 'smile' },
]

/** The person as an illustrated bust, `size` pixels square, on their tint or on nothing. */
async function person(look: Look, expression: number, size: number, background: boolean): Promise<Buffer> {
  // The index wraps, so a caller may pass any count from zero up: 5 takes entry 1.
  const face = expressions[expression % expressions.length]!
  // One-element lists leave the avatar library nothing to pick at random, and a probability of 100
  // or 0 settles whether glasses or a beard appear, so the same look gives the same face. The `as
  // never` casts switch off type checking of the option names: a misspelt name in a look is not
  // reported by the compiler.
  const avatar = createAvatar(avataaars, {
    seed: look.top + look.clothing,
    size,
    top: [look.top] as never,
    hairColor: [look.hairColor],
    skinColor: [look.skinColor],
    clothing: [look.clothing] as never,
    clothesColor: [look.clothesColor],
    eyebrows: [look.eyebrows] as never,
    eyes: [face.eyes] as never,
    mouth: [face.mouth] as never,
    accessories: look.accessories ? [look.accessories as never] : [],
    accessoriesProbability: look.accessories ? 100 : 0,
    facialHair: look.facialHair ? [look.facialHair as never] : [],
    facialHairProbability: look.facialHair ? 100 : 0,
    hatColor: ['262e33'],
    backgroundColor: background ? [look.tint] : [],
  })
  // Rasterised to PNG because it keeps transparency: with no background, the scene behind the
  // person must show through.
  return sharp(Buffer.from(avatar.toString())).png().toBuffer()
}

/**
 * Effort 6 is sharp's slowest setting and gives the smallest files, a fair price for pictures that
 * are drawn once and committed.
 */
const webp = (image: Sharp) => image.webp({ quality: PICTURE_QUALITY, effort: 6 }).toBuffer()

async function layered(width: number, height: number, layers: OverlayOptions[]): Promise<Sharp> {
  // Layers are painted in array order on opaque white, and none may be larger than the canvas. The
  // result is flattened to a buffer and reopened, so whatever a caller chains next acts on the
  // finished picture; sharp runs one pipeline's operations in its own order, not in call order.
  const flat = await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite(layers)
    .png()
    .toBuffer()
  return sharp(flat)
}

/** One photo of a person in a scene: the backdrop, the person, what stands in front of them. `slot` moves the person left, centre or right. */
async function photo(
  look: Look,
  scene: Look['scenes'][number],
  w: number,
  h: number,
  seed: string,
  slot: number,
  personScale: number,
): Promise<OverlayOptions[]> {
  // The person is a square sized from the picture's height: 640 high at 0.74 gives 474.
  const size = Math.round(h * personScale)
  const centre = [0.36, 0.5, 0.64][slot % 3]!
  // Centres the person on the slot, then clamps so the square stays inside the picture. At 720
  // wide and 474 square, slot 2 gives 460.8 - 237, rounded to 224, under the limit of 246. The
  // clamp only works while the person is no wider than the picture.
  const left = Math.round(Math.min(Math.max(w * centre - size / 2, 0), w - size))
  // Puts the bust's lower edge at the scene's floor, measured as a share of the height up from the
  // bottom; a floor of 0.1 in a 640 high photo would put a 474 bust at top 102.
  const top = Math.round(h - size - h * sceneFloor(scene))
  const vignette = svg(
    w,
    h,
    `<defs><radialGradient id="v" cx="0.5" cy="0.45" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.22"/></radialGradient></defs><rect width="${w}" height="${h}" fill="url(#v)"/>`,
  )
  // Back to front, so the order matters. `slot` also picks the expression, so an artist's photos 1
  // to 3 differ in face as well as position, and none repeats the portrait's expression 0.
  return [
    { input: sceneBack(scene, w, h, seed), left: 0, top: 0 },
    { input: await person(look, slot, size, false), left, top },
    { input: sceneFront(scene, w, h, seed), left: 0, top: 0 },
    { input: vignette, left: 0, top: 0 },
  ]
}

/**
 * The outline grows with the type, so size 84 gets a stroke of 12.
 */
function subtitle(w: number, y: number, line: string, size: number): string {
  return text(w / 2, y, line, { size, weight: 900, anchor: 'middle', fill: '#fff', stroke: '#1b1b1b', strokeWidth: size / 7 })
}

// ---- each kind of media ----

const written: { name: string; bytes: number }[] = []

/**
 * All output goes through here, since the closing report counts only what is in `written`. `name`
 * is relative to the media folder and includes the subfolder, which is recreated because the run
 * deletes it first.
 */
function save(name: string, bytes: Buffer): void {
  const file = path.join(DEMO_MEDIA_DIR, name)
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  written.push({ name, bytes: bytes.length })
}

async function portraits(): Promise<void> {
  for (const mobile of [...artists.map((a) => a.mobile), agent.mobile]) {
    save(demoMedia.portrait(mobile), await webp(sharp(await person(need(looks, mobile, 'look'), 0, 320, true))))
  }
}

async function photos(): Promise<void> {
  const [w, h] = [720, 640]
  for (const artist of artists) {
    const look = need(looks, artist.mobile, 'look')
    // Checked up front because `n` counts from 1 while scenes are indexed from 0, and the `!`
    // below would hide a missing scene.
    if (look.scenes.length < PHOTOS_PER_ARTIST) throw new Error(`${artist.nick} needs ${PHOTOS_PER_ARTIST} scenes`)
    for (let n = 1; n <= PHOTOS_PER_ARTIST; n++) {
      const layers = await photo(look, look.scenes[n - 1]!, w, h, `${artist.mobile}-${n}`, n, 0.74)
      save(demoMedia.photo(artist.mobile, n), await webp(await layered(w, h, layers)))
    }
  }
}

async function logos(): Promise<void> {
  for (const e of enterprises) save(demoMedia.logo(e.mobile), await webp(sharp(logo(need(brands, e.mobile, 'brand'), 240))))
}

async function goodsPictures(): Promise<void> {
  for (const g of goods) {
    const product = need(products, g.key, 'product')
    for (let n = 1; n <= PICTURES_PER_GOODS; n++) {
      // The last argument is false for picture 1 and true for later ones, which separates the
      // plain picture from the one with selling points.
      save(demoMedia.goods(g.key, n), await webp(sharp(productPicture(product, g.name, g.price, g.active, 600, n > 1))))
    }
  }
}

/**
 * Home banners. The home screen lays the advertisement's text over the middle of the picture, so
 * the picture keeps the middle left free: a kicker above, a line and a button below, art on the right.
 */
async function adBanners(): Promise<void> {
  const [w, h] = [720, 272]
  const faces = artists.slice(0, 3).map((a) => need(looks, a.mobile, 'look'))
  for (const ad of ads) {
    const banner = need(banners, ad.key, 'banner')
    const art: OverlayOptions[] = []
    // Art depends on the advertisement's key: two products for `goods`, company marks for
    // `brands`, and artists' faces for any other key.
    if (ad.key === 'goods') {
      for (const [i, key] of ['bb-cream', 'smart-watch'].entries()) {
        const picture = await sharp(productPicture(need(products, key, 'product'), '', 0, 0, 600, false))
          .resize(150, 150)
          .png()
          .toBuffer()
        // The tiles step 40 right and 90 down, so the second overlaps the first and ends at 270,
        // just inside the 272 high banner.
        art.push({ input: await roundMask(picture, 150, 24), left: 520 + i * 40, top: 30 + i * 90 })
      }
    } else if (ad.key === 'brands') {
      // Filtering before slicing means a company that fails the test doesn't use up one of the
      // three places.
      for (const [i, e] of enterprises
        .filter((x) => x.approve === 2)
        .slice(0, 3)
        .entries()) {
        const mark = await sharp(logo(need(brands, e.mobile, 'brand'), 240))
          .resize(104, 104)
          .png()
          .toBuffer()
        art.push({ input: await roundMask(mark, 104, 52), left: 500 + (i % 2) * 92, top: 26 + i * 74 })
      }
    } else {
      for (const [i, look] of faces.entries()) {
        const face = await person(look, i, 132, true)
        // Faces are 132 wide but only 58 apart, so each later one covers part of its neighbour;
        // the third ends at 718 of 720.
        art.push({ input: await roundMask(face, 132, 66), left: 470 + i * 58, top: i % 2 ? 112 : 40 })
      }
    }
    const back = svg(
      w,
      h,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${banner.from}"/><stop offset="1" stop-color="${banner.to}"/></linearGradient></defs>` +
        `<rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w * 0.82}" cy="${h * 0.5}" r="${h * 0.62}" fill="#fff" opacity="0.14"/><circle cx="${w * 0.95}" cy="${h * 0.05}" r="${h * 0.3}" fill="#fff" opacity="0.12"/>`,
    )
    // The button follows the line, allowing 22 pixels per character, about the width of a Chinese
    // character at that size. Eight characters put the button at 40 + 176 = 216 and its label at
    // 274, the middle of its 116 width. `Array.from` counts code points, and a space counts as a
    // full character.
    const front = svg(
      w,
      h,
      pill(30, 24, banner.kicker, 22, 'rgba(255,255,255,0.92)', shade(banner.from, -0.3)) +
        text(30, 214, banner.line, { size: 22, fill: '#fff', opacity: 0.95 }) +
        `<rect x="${40 + Array.from(banner.line).length * 22}" y="190" width="116" height="34" rx="17" fill="#fff"/>` +
        text(98 + Array.from(banner.line).length * 22, 214, '立即查看', {
          size: 18,
          fill: shade(banner.from, -0.3),
          weight: 700,
          anchor: 'middle',
        }),
    )
    save(
      demoMedia.ad(ad.key),
      await webp(await layered(w, h, [{ input: back, left: 0, top: 0 }, ...art, { input: front, left: 0, top: 0 }])),
    )
  }
}

/**
 * Expects a picture already `size` pixels square. `dest-in` keeps the picture only where the mask
 * is opaque, then a 4 pixel white ring is drawn along the edge. A radius of half the size gives a
 * circle.
 */
async function roundMask(picture: Buffer, size: number, radius: number): Promise<Buffer> {
  const mask = svg(size, size, `<rect width="${size}" height="${size}" rx="${radius}" fill="#fff"/>`)
  const ring = svg(
    size,
    size,
    `<rect x="2" y="2" width="${size - 4}" height="${size - 4}" rx="${radius - 2}" fill="none" stroke="#fff" stroke-width="4"/>`,
  )
  return sharp(picture)
    .composite([{ input: mask, blend: 'dest-in' }, { input: ring }])
    .png()
    .toBuffer()
}

/** The stills of one case: cover with its title, two scenes with subtitles, and a closing card. */
async function caseStills(c: CaseSeed, folder: string): Promise<string[]> {
  const artist = artists.find((a) => a.nick === c.artist)
  if (!artist) throw new Error(`case ${c.key} names an unknown artist: ${c.artist}`)
  const look = need(looks, artist.mobile, 'look')
  // an artist's cases are shot in turn in each of their scenes
  const turn = cases.filter((x) => x.artist === c.artist).indexOf(c)
  // Wraps round the artist's scenes: with three scenes, their second case (`turn` 1) uses scenes
  // 1, 2 and 0.
  const scene = (n: number) => look.scenes[(turn + n) % look.scenes.length]!
  // Stills are drawn at twice the video's size, so the fixed text sizes and offsets below are in
  // doubled pixels.
  const [w, h] = [VIDEO_WIDTH * 2, VIDEO_HEIGHT * 2]
  const shadeTop = svg(
    w,
    h,
    `<defs><linearGradient id="d" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.45"/><stop offset="0.45" stop-color="#000" stop-opacity="0"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#d)"/>`,
  )
  const stills: OverlayOptions[][] = []

  // the cover: the title above the person, as short videos show it
  const title = need(coverLines, c.key, 'cover text')
  // The three scene stills use slots `1 + turn`, `turn` and `2 + turn`, which always fall on three
  // different positions.
  const cover = await photo(look, scene(0), w, h, `${c.key}-1`, 1 + turn, 0.56)
  // The dark gradient goes over the person but under the words, so pale text stays readable on a
  // bright scene. Title lines start at 400 and step by 130.
  cover.push(
    { input: shadeTop, left: 0, top: 0 },
    {
      input: svg(
        w,
        h,
        text(w / 2, 250, `@${artist.nick}`, {
          size: 56,
          weight: 700,
          fill: '#ffe066',
          anchor: 'middle',
          stroke: '#1b1b1b',
          strokeWidth: 8,
        }) +
          title
            .map((line, i) =>
              text(w / 2, 400 + i * 130, line, { size: 108, weight: 900, anchor: 'middle', stroke: '#1b1b1b', strokeWidth: 14 }),
            )
            .join(''),
      ),
      left: 0,
      top: 0,
    },
  )
  stills.push(cover)

  const second = await photo(look, scene(1), w, h, `${c.key}-2`, turn, 0.56)
  second.push({ input: svg(w, h, subtitle(w, h * 0.74, c.lines[0], 84)), left: 0, top: 0 })
  stills.push(second)

  // A case with goods shows the product card in place of the third scene, so both branches yield
  // four stills.
  if (c.goods) {
    const g = goods.find((x) => x.key === c.goods)
    if (!g) throw new Error(`case ${c.key} names unknown goods: ${c.goods}`)
    const picture = await sharp(productPicture(need(products, g.key, 'product'), g.name, g.price, g.active, 600, true))
      .resize(w - 160)
      .png()
      .toBuffer()
    // The picture and the pale circle share a centre at 0.42 of the height, and the left offset of
    // 80 is half the 160 taken off the width.
    stills.push([
      {
        input: svg(
          w,
          h,
          `<rect width="${w}" height="${h}" fill="#${look.tint}"/><circle cx="${w / 2}" cy="${h * 0.42}" r="${w * 0.55}" fill="#fff" opacity="0.45"/>`,
        ),
        left: 0,
        top: 0,
      },
      { input: await roundMask(picture, w - 160, 60), left: 80, top: Math.round(h * 0.42 - (w - 160) / 2) },
      { input: svg(w, h, subtitle(w, h * 0.74, c.lines[1], 84)), left: 0, top: 0 },
    ])
  } else {
    const third = await photo(look, scene(2), w, h, `${c.key}-3`, 2 + turn, 0.56)
    third.push({ input: svg(w, h, subtitle(w, h * 0.74, c.lines[1], 84)), left: 0, top: 0 })
    stills.push(third)
  }

  // A case without a brand closes on the artist instead; a brand name that matches no company
  // stops the run.
  const brand = c.brand ? enterprises.find((e) => e.nick === c.brand) : undefined
  if (c.brand && !brand) throw new Error(`case ${c.key} names an unknown brand: ${c.brand}`)
  const badgeSize = 420
  const badge = brand
    ? await sharp(logo(need(brands, brand.mobile, 'brand'), 240))
        .resize(badgeSize, badgeSize)
        .png()
        .toBuffer()
    : await person(look, 2, badgeSize, true)
  const closing = brand
    ? text(w / 2, h * 0.58, '品牌合作', { size: 64, fill: '#666', anchor: 'middle' }) +
      text(w / 2, h * 0.64, brand.name, { size: 56, weight: 700, fill: '#222', anchor: 'middle' })
    : text(w / 2, h * 0.58, `@${artist.nick}`, { size: 80, weight: 900, fill: '#222', anchor: 'middle' }) +
      text(w / 2, h * 0.64, artist.desc, { size: 44, fill: '#555', anchor: 'middle' })
  // The badge straddles the line where the tinted band meets the white. sharp accepts only
  // whole-number offsets, hence the rounding of `top`.
  stills.push([
    {
      input: svg(w, h, `<rect width="${w}" height="${h}" fill="#fff"/><rect width="${w}" height="${h * 0.3}" fill="#${look.tint}"/>`),
      left: 0,
      top: 0,
    },
    { input: await roundMask(badge, badgeSize, badgeSize / 2), left: (w - badgeSize) / 2, top: Math.round(h * 0.3 - badgeSize / 2) },
    {
      input: svg(
        w,
        h,
        closing +
          `<rect x="${w / 2 - 220}" y="${h * 0.72}" width="440" height="120" rx="60" fill="#39adc6"/>` +
          text(w / 2, h * 0.72 + 80, `关注 @${artist.nick}`, { size: 48, weight: 700, anchor: 'middle' }) +
          text(w / 2, h * 0.95, 'Zelvio 合作案例', { size: 36, fill: '#aaa', anchor: 'middle' }),
      ),
      left: 0,
      top: 0,
    },
  ])

  const files: string[] = []
  // The index keeps the files in playing order, and the case key keeps cases apart in the shared
  // work folder.
  for (const [i, layers] of stills.entries()) {
    const file = path.join(folder, `${c.key}-${i}.png`)
    await (await layered(w, h, layers)).toFile(file)
    files.push(file)
  }
  return files
}

async function caseVideos(): Promise<void> {
  // Checked first, so a machine without ffmpeg fails before any still is drawn.
  checkFfmpeg()
  const work = mkdtempSync(path.join(tmpdir(), 'zelvio-media-'))
  try {
    for (const c of cases) {
      const video = path.join(work, `${c.key}.mp4`)
      encodeVideo(await caseStills(c, work), video)
      const frame = path.join(work, `${c.key}-first.png`)
      // The cover comes from the encoded video, not from the first still, so it matches what the
      // viewer sees when playback starts.
      firstFrame(video, frame)
      save(demoMedia.caseVideo(c.key), readFileSync(video))
      save(demoMedia.caseCover(c.key), await webp(sharp(frame)))
    }
  } finally {
    // Runs on failure too, so stills and half-made videos don't pile up in the temp folder.
    rmSync(work, { recursive: true, force: true })
  }
}

// ---- run ----

// Each kind writes one folder; `npm run demo-media -- photos ads` redraws only those.
const kinds: Record<string, () => Promise<void>> = {
  portraits,
  photos,
  logos,
  goods: goodsPictures,
  ads: adBanners,
  cases: caseVideos,
}
const chosen = process.argv.slice(2)
// Every name is checked before anything is deleted, so a typo costs no pictures.
for (const name of chosen) if (!kinds[name]) throw new Error(`unknown kind ${name}; the kinds are ${Object.keys(kinds).join(', ')}`)
const started = Date.now()
// A full run clears the whole media folder, including subfolders that no kind writes any more.
if (!chosen.length) rmSync(DEMO_MEDIA_DIR, { recursive: true, force: true })
for (const name of chosen.length ? chosen : Object.keys(kinds)) {
  // The kind's name doubles as its folder name. Emptying it first drops pictures of people or
  // goods since removed from the demo content; if drawing then fails, the folder stays incomplete.
  rmSync(path.join(DEMO_MEDIA_DIR, name), { recursive: true, force: true })
  await kinds[name]!()
}

const total = written.reduce((sum, f) => sum + f.bytes, 0)
/**
 * Needs at least one saved file, as `reduce` without a start value throws on an empty list.
 */
const largest = written.reduce((a, b) => (b.bytes > a.bytes ? b : a))
const folders = new Map<string, number>()
for (const f of written) folders.set(path.dirname(f.name), (folders.get(path.dirname(f.name)) ?? 0) + f.bytes)
// Sizes come from this run's list, while file counts are read from disk.
for (const [folder, bytes] of folders)
  console.log(
    `${folder.padEnd(10)} ${(bytes / 1024).toFixed(0).padStart(6)} kB  ${readdirSync(path.join(DEMO_MEDIA_DIR, folder)).length} files`,
  )
console.log(
  `${written.length} files, ${(total / 1024).toFixed(0)} kB in all; largest ${largest.name} (${(largest.bytes / 1024).toFixed(0)} kB); ${((Date.now() - started) / 1000).toFixed(1)} s`,
)
