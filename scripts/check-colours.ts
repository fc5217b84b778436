// Colours come from the theme only: src/theme.ts holds every colour of the app, and styles
// read them as custom properties (`var(--corvane-grey-20)`), code as `COLORS` / `PALETTE`.
// `npm run lint` runs this check: it fails on a hex colour written in any other file of the
// app (src/, index.html, public/), except the few files listed in ALLOWED with their reason.
//
//   npx tsx scripts/check-colours.ts         report and fail
//   npx tsx scripts/check-colours.ts --fix   in styles (.vue <style>, .css), write a colour that
//                                            is the theme's, or all but the same (each channel
//                                            within 4), as its custom property; report the rest
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { THEME_VARS } from '../src/theme.ts'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Files that keep literal colours, each with the reason it cannot read the theme. */
export const ALLOWED: Record<string, string> = {
  'src/theme.ts': 'the theme itself',
  'index.html': 'the launch splash and the theme colour are drawn before any script or stylesheet of the app loads',
  'public/manifest.webmanifest': 'read by the browser outside the page, where no custom property exists',
  'public/favicon.svg': 'an icon file the browser draws on its own',
  'public/static/': 'design pictures and icons, drawn as images, where no custom property reaches',
  'src/platform/fake/index.ts':
    "the test platform's canvas starts with the canvas's default fill, as a browser reports it",
}

/** Whether a file (or a folder of it, named with a trailing "/") is in ALLOWED. */
const isAllowed = (file: string): boolean =>
  Object.keys(ALLOWED).some((a) => (a.endsWith('/') ? file.startsWith(a) : file === a))

const SCANNED = /\.(vue|ts|css|html|svg|webmanifest)$/
const SKIPPED = /\.test\.ts$|\.test-helper\.ts$|\.d\.ts$/
/** A hex colour: "#" and 3, 4, 6 or 8 hex digits, not part of a longer word. */
const HEX = /(?<![\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi

export interface Finding {
  file: string
  line: number
  colour: string
}

function filesUnder(dir: string): string[] {
  const abs = path.join(ROOT, dir)
  if (!fs.existsSync(abs)) return []
  if (fs.statSync(abs).isFile()) return [dir]
  return fs
    .readdirSync(abs, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]))
}

/** The app's own files the rule covers: src/, index.html and public/ (pictures aside). */
export function appFiles(): string[] {
  return ['src', 'index.html', 'public']
    .flatMap(filesUnder)
    .map((f) => f.split(path.sep).join('/'))
    .filter((f) => SCANNED.test(f) && !SKIPPED.test(f))
}

/** The hex colours of a text, with their line numbers. */
export function hexColours(text: string): Array<{ line: number; colour: string; index: number }> {
  const found: Array<{ line: number; colour: string; index: number }> = []
  for (const m of text.matchAll(HEX)) {
    found.push({ line: text.slice(0, m.index).split('\n').length, colour: m[0], index: m.index })
  }
  return found
}

export function findings(files = appFiles()): Finding[] {
  return files
    .filter((f) => !isAllowed(f))
    .flatMap((file) =>
      hexColours(fs.readFileSync(path.join(ROOT, file), 'utf8')).map(({ line, colour }) => ({ file, line, colour })),
    )
}

// ---- --fix: styles take the theme's custom property of their colour

const rgb = (hex: string): number[] => {
  let h = hex.slice(1).toLowerCase()
  if (h.length === 3) h = [...h].map((c) => c + c).join('')
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
}

/** The theme's custom properties that hold a plain colour, first the named roles, then the palette. */
const THEME_COLOURS: Array<[property: string, value: number[]]> = Object.entries(THEME_VARS)
  .filter(([name, v]) => name.startsWith('--corvane-') && /^#[0-9a-f]{6}$/i.test(v))
  .map(([name, v]) => [name, rgb(v)])

/** The custom property for a colour: the theme's own, or one within 4 on each channel. */
export function themeProperty(hex: string): string | null {
  if (hex.length !== 4 && hex.length !== 7) return null
  const c = rgb(hex)
  let best: [string, number] | null = null
  for (const [name, v] of THEME_COLOURS) {
    const d = Math.max(...v.map((x, i) => Math.abs(x - c[i]!)))
    if (d <= 4 && (!best || d < best[1])) best = [name, d]
  }
  return best ? `var(${best[0]})` : null
}

/** Rewrites the colours of a style text whose theme property is known. */
function fixStyle(css: string): string {
  return css
    .replace(/var\((--corvane-[\w-]+),\s*#[0-9a-f]{3,8}\)/gi, 'var($1)')
    .replace(HEX, (hex) => themeProperty(hex) ?? hex)
}

function fixFile(file: string): boolean {
  const abs = path.join(ROOT, file)
  const text = fs.readFileSync(abs, 'utf8')
  let fixed = text
  if (file.endsWith('.css')) fixed = fixStyle(text)
  else if (file.endsWith('.vue'))
    fixed = text.replace(
      /(<style\b[^>]*>)([\s\S]*?)(<\/style>)/g,
      (_m, open, css, close) => open + fixStyle(css) + close,
    )
  if (fixed === text) return false
  fs.writeFileSync(abs, fixed)
  return true
}

function main(): void {
  if (process.argv.includes('--fix')) {
    const changed = appFiles().filter((f) => !isAllowed(f) && fixFile(f))
    if (changed.length) console.log(`colours: wrote theme properties into ${changed.length} files`)
  }
  const left = findings()
  if (left.length === 0) return
  for (const f of left) console.error(`${f.file}:${f.line}  ${f.colour}`)
  console.error(
    `\n${left.length} colour(s) outside the theme. Put the colour into src/theme.ts (COLORS or PALETTE) and write ` +
      '`var(--corvane-<name>)` in styles or `PALETTE[...]` in code; `npx tsx scripts/check-colours.ts --fix` does the ' +
      'styles for colours the theme holds.',
  )
  process.exitCode = 1
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
