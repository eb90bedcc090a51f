// Draws the app icons of the web app manifest from the one source picture, app/res/logo.svg:
// `node scripts/icons.mjs` writes them into app/public/icons/ (committed, so a build needs no
// image library). The maskable icon keeps the logo inside the safe circle on a full orange field,
// since launchers cut it to their own shape.
import sharp from 'sharp'
import { mkdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const source = fileURLToPath(new URL('../app/res/logo.svg', import.meta.url))
const out = fileURLToPath(new URL('../app/public/icons/', import.meta.url))
const FIELD = '#ff6a1a'
const svg = readFileSync(source)

const render = (size) => sharp(svg, { density: Math.ceil((72 * size) / 192) }).resize(size, size)

async function plain(size, name) {
  await render(size)
    .png()
    .toFile(out + name)
}

/** the logo at `share` of the side, centred on the orange field */
async function onField(size, share, name) {
  const inner = Math.round(size * share)
  const logo = await render(inner).png().toBuffer()
  await sharp({ create: { width: size, height: size, channels: 4, background: FIELD } })
    .composite([{ input: logo, gravity: 'center' }])
    .png()
    .toFile(out + name)
}

mkdirSync(out, { recursive: true })
await plain(192, 'icon-192.png')
await plain(512, 'icon-512.png')
// the safe zone is the centred circle of 80% of the side; the logo's square fits in 0.56 of it
await onField(512, 0.56, 'maskable-512.png')
await onField(180, 0.8, 'apple-touch-icon-180.png')
console.log('icons written to', out)
