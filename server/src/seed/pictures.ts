import fs from 'node:fs/promises'
import path from 'node:path'
import { loadSharp } from '../lib/load-sharp'

const PALETTES = [
  ['#009DE2', '#0a5ea8'],
  ['#04aab7', '#02727a'],
  ['#8cc63f', '#4f8a1c'],
  ['#f7931e', '#c0560b'],
  ['#f9435a', '#a61f33'],
  ['#29abe2', '#1b5f9e'],
  ['#00a99d', '#006b5f'],
  ['#fc7f4f', '#b8431b'],
] as const

function palette(i: number): readonly [string, string] {
  return PALETTES[i % PALETTES.length] ?? PALETTES[0]
}

/** A cover: a gradient with a stylised balance, column and document shapes; no text, so no fonts needed. */
function coverSvg(i: number, width: number, height: number): string {
  const [a, b] = palette(i)
  const cx = width * (0.3 + ((i * 37) % 40) / 100)
  const cy = height * 0.5
  const s = height / 360
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.35}" fill="#fff" opacity="0.08"/>
<circle cx="${width * 0.1}" cy="${height * 0.95}" r="${height * 0.45}" fill="#fff" opacity="0.06"/>
<g transform="translate(${cx} ${cy}) scale(${s})" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.9">
<line x1="0" y1="-110" x2="0" y2="110"/><line x1="-120" y1="-80" x2="120" y2="-80"/>
<path d="M-120 -80 L-160 10 L-80 10 Z"/><path d="M120 -80 L80 10 L160 10 Z"/>
<line x1="-60" y1="110" x2="60" y2="110"/><circle cx="0" cy="-120" r="12" fill="#fff"/>
</g>
<g fill="#fff" opacity="0.55">${Array.from({ length: 4 }, (_, k) => `<rect x="${width * 0.62}" y="${height * (0.3 + k * 0.12)}" width="${width * (0.28 - k * 0.04)}" height="${height * 0.04}" rx="${height * 0.02}"/>`).join('')}</g>
</svg>`
}

function portraitSvg(i: number): string {
  const [a, b] = palette(i + 3)
  const skin = ['#f2d3b8', '#e8c1a0', '#f5dcc6', '#dfb493'][i % 4]
  const hair = ['#2b2b2b', '#3d2a1e', '#1f1f1f', '#4a3b30'][i % 4]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="240" height="240" fill="url(#g)"/>
<path d="M40 240 C50 170 190 170 200 240 Z" fill="#1d2a44"/>
<path d="M105 178 L120 215 L135 178 Z" fill="#fff"/><path d="M116 185 L124 185 L126 225 L114 225 Z" fill="#b3262f"/>
<circle cx="120" cy="110" r="48" fill="${skin}"/>
<path d="M72 104 C72 60 168 60 168 104 C160 82 84 82 72 104 Z" fill="${hair}"/>
</svg>`
}

export interface SeedPictures {
  covers: string[]
  slides: string[]
  portraits: string[]
  video: string
}

/** Writes the demo pictures (and the lesson video) under media/seed; paths are root-relative URLs. */
export async function makeSeedPictures(mediaDir: string, videoSource: string): Promise<SeedPictures> {
  const dir = path.join(mediaDir, 'seed')
  await fs.mkdir(dir, { recursive: true })
  const sharp = await loadSharp()
  const write = async (name: string, svg: string) => {
    await sharp(Buffer.from(svg)).jpeg({ quality: 78 }).toFile(path.join(dir, name))
    return `/media/seed/${name}`
  }
  const covers = await Promise.all(
    Array.from({ length: 12 }, (_, i) => write(`cover-${i + 1}.jpg`, coverSvg(i, 640, 360))),
  )
  const slides = await Promise.all(
    Array.from({ length: 5 }, (_, i) => write(`slide-${i + 1}.jpg`, coverSvg(i + 5, 750, 340))),
  )
  const portraits = await Promise.all(
    Array.from({ length: 10 }, (_, i) => write(`expert-${i + 1}.jpg`, portraitSvg(i))),
  )
  await fs.copyFile(videoSource, path.join(dir, 'lesson.mp4'))
  return { covers, slides, portraits, video: '/media/seed/lesson.mp4' }
}
