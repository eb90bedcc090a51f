// Draws the workbench's banner pictures from their sources, app/res/banners/src/*.svg:
// `node scripts/banners.mjs` writes app/res/banners/*.svg (committed, so a build needs no font).
// Each <text> of a source becomes the outline of its glyphs in Noto Sans CJK SC (fonts-noto-cjk),
// placed as a browser places the text. A picture with text costs the page a layout and a paint of
// its own document, font look-ups and shaping included, several times what the same shapes cost as
// paths; outlined, the banners also look the same on a phone without this font.
// The sources are our own, one element per line: their <text> elements are matched as text.
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import * as fontkit from 'fontkit'

const dir = fileURLToPath(new URL('../app/res/banners/', import.meta.url))

/** The Simplified Chinese face of the installed Noto Sans CJK collection, regular or bold. */
function face(bold) {
  const style = bold ? 'Bold' : 'Regular'
  const file = execFileSync('fc-match', ['-f', '%{file}', `Noto Sans CJK SC:style=${style}`], {
    encoding: 'utf8',
  })
  const font = fontkit.openSync(file, `NotoSansCJKsc-${style}`)
  if (!font || font.postscriptName !== `NotoSansCJKsc-${style}`)
    throw new Error(`Noto Sans CJK SC ${style} not found (apt-get install fonts-noto-cjk)`)
  return font
}
const faces = { 400: face(false), 700: face(true) }

// hundredths of a unit: a 750-wide picture drawn 375 px wide on a 3x screen moves by < 0.02 px
const num = (n) => String(Math.round(n * 100) / 100)

/** The path of `text` set at (x, y) on its baseline, as the browser sets it (same shaping). */
function outline(text, { x, y, size, weight, anchor }) {
  const font = faces[weight]
  if (!font) throw new Error(`no face for font-weight ${weight}`)
  const run = font.layout(text)
  const k = size / font.unitsPerEm
  const width = run.positions.reduce((w, p) => w + p.xAdvance, 0) * k
  let penX = anchor === 'middle' ? x - width / 2 : anchor === 'end' ? x - width : x
  let d = ''
  run.glyphs.forEach((glyph, i) => {
    const p = run.positions[i]
    const ox = penX + p.xOffset * k
    const oy = y - p.yOffset * k
    const pt = (a, j) => `${num(ox + a[j] * k)} ${num(oy - a[j + 1] * k)}`
    for (const { command, args } of glyph.path.commands) {
      if (command === 'moveTo') d += `M${pt(args, 0)}`
      else if (command === 'lineTo') d += `L${pt(args, 0)}`
      else if (command === 'quadraticCurveTo') d += `Q${pt(args, 0)} ${pt(args, 2)}`
      else if (command === 'bezierCurveTo') d += `C${pt(args, 0)} ${pt(args, 2)} ${pt(args, 4)}`
      else if (command === 'closePath') d += 'Z'
    }
    penX += p.xAdvance * k
  })
  return d
}

const attr = (attrs, name) => attrs.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1]

export function outlined(svg) {
  return svg
    .replace(/<text([^>]*)>([^<]*)<\/text>/g, (_, attrs, text) => {
      const d = outline(text, {
        x: Number(attr(attrs, 'x') ?? 0),
        y: Number(attr(attrs, 'y') ?? 0),
        size: Number(attr(attrs, 'font-size')),
        weight: Number(attr(attrs, 'font-weight') ?? 400),
        anchor: attr(attrs, 'text-anchor'),
      })
      const kept = ['fill', 'opacity']
        .map((n) => (attr(attrs, n) ? ` ${n}="${attr(attrs, n)}"` : ''))
        .join('')
      return `<path${kept} d="${d}"/>`
    })
    .replace(/ font-family="[^"]*"/g, '')
}

for (const name of readdirSync(dir + 'src').filter((f) => f.endsWith('.svg'))) {
  const svg = outlined(readFileSync(dir + 'src/' + name, 'utf8'))
  if (svg.includes('<text')) throw new Error(`${name}: a <text> was left as text`)
  writeFileSync(dir + name, svg)
  console.log(`${name}: ${svg.length} bytes`)
}
