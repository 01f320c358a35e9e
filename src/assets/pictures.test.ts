import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, test } from 'vitest'
import { pictures } from './pictures'
import { renderSprite, sprites } from '../../scripts/picture-sprites'

const projectRoot = resolve(import.meta.dirname, '../..')

function leaves(value: unknown, name: string): Array<[string, string]> {
  if (typeof value === 'string') return [[name, value]]
  return Object.entries(value as Record<string, unknown>).flatMap(([key, inner]) => leaves(inner, `${name}.${key}`))
}

// Vite inlines small pictures as data URLs (their import already proved the file) and serves the others by path
function contentOf(url: string): string {
  const inline = /^data:image\/svg\+xml(;base64)?,(.*)$/s.exec(url)
  if (inline) return inline[1] ? Buffer.from(inline[2], 'base64').toString('utf8') : decodeURIComponent(inline[2])
  const file = resolve(projectRoot, '.' + url.replace(/\?.*$/, ''))
  expect(existsSync(file), `${url} has no file`).toBe(true)
  return readFileSync(file, 'utf8')
}

describe('pictures', () => {
  test.each(leaves(pictures, 'pictures'))('%s is an SVG document with a viewBox', (_name, address) => {
    // A symbol of a sprite is named after the file's "#"
    const [url, symbol] = address.split('#')
    const text = contentOf(url)
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml')
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    // the parser lets a bare "&" through, which a browser refuses
    expect(text).not.toMatch(/&(?!(amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);)/)
    const root = doc.documentElement
    expect(root.localName).toBe('svg')
    // without the namespace an <img> shows nothing
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg')
    expect(root.getAttribute('viewBox')).toMatch(/^0 0 \d+(\.\d+)? \d+(\.\d+)?$/)
    if (symbol === undefined) return
    const named = [...doc.getElementsByTagName('symbol')].find((element) => element.getAttribute('id') === symbol)
    expect(named, `${url} has no symbol ${symbol}`).toBeDefined()
    expect(named!.getAttribute('viewBox')).toMatch(/^0 0 \d+(\.\d+)? \d+(\.\d+)?$/)
  })
})

describe('sprites', () => {
  test.each(Object.keys(sprites))('%s holds its member files as they are now (node --import tsx scripts/picture-sprites.ts rewrites it)', (sprite) => {
    expect(readFileSync(resolve(projectRoot, 'src/assets/pictures', sprite), 'utf8')).toBe(renderSprite(sprite, projectRoot))
  })
})
