// The sprites: icons that a screen draws many of at once, gathered into one SVG file of
// symbols, so that a slow phone fetches and parses one document for them instead of one
// each. The member files stay the source: `node --import tsx scripts/picture-sprites.ts`
// writes the sprites from them, and a test finds a sprite that no longer matches them.

import { readFileSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'

const pictures = 'src/assets/pictures'

/** Each sprite's file under pictures/, with the member files it gathers; a member's symbol is named after its file. */
export const sprites: Record<string, string[]> = {
  'catalogue/home-icons.svg': [
    'catalogue/header-menu.svg',
    'catalogue/header-person.svg',
    'catalogue/search.svg',
    'catalogue/entry-all-products.svg',
    'catalogue/entry-group-buying.svg',
    'catalogue/entry-points.svg',
    'catalogue/entry-consult.svg',
    'catalogue/notice-speaker.svg',
    'catalogue/notice-label.svg',
    'catalogue/flash-sale-badge.svg',
    'catalogue/category-heading.svg',
    'catalogue/zone-drinks.svg',
    'catalogue/zone-sweets.svg',
    'catalogue/zone-grain-oil.svg',
    'catalogue/zone-health.svg',
    'catalogue/zone-fresh.svg',
    'catalogue/zone-tea.svg',
    'catalogue/zone-baby.svg',
    'catalogue/zone-crafts.svg',
  ],
  'shell/tab-icons.svg': [
    'shell/tab-home.svg',
    'shell/tab-home-selected.svg',
    'shell/tab-member.svg',
    'shell/tab-member-selected.svg',
    'shell/tab-cart.svg',
    'shell/tab-cart-selected.svg',
    'shell/tab-distribution.svg',
    'shell/tab-distribution-selected.svg',
    'shell/tab-about.svg',
    'shell/tab-about-selected.svg',
  ],
}

const rootPattern = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/

/** One symbol per member, keeping its viewBox; whatever else its root sets (a font) wraps its content. */
export function spriteOf(members: Array<{ id: string; svg: string }>): string {
  const symbols = members.map(({ id, svg }) => {
    const root = rootPattern.exec(svg)
    if (!root) throw new Error(`${id}: not a single <svg> element`)
    if (/\bid="/.test(root[2])) throw new Error(`${id}: an id inside would clash with the other symbols`)
    const attributes = [...root[1].matchAll(/([\w:-]+)="([^"]*)"/g)].map(([, name, value]) => [name, value] as const)
    const viewBox = attributes.find(([name]) => name === 'viewBox')?.[1]
    if (!viewBox) throw new Error(`${id}: no viewBox`)
    const rest = attributes.filter(([name]) => !['xmlns', 'width', 'height', 'viewBox'].includes(name))
    const content = rest.length > 0 ? `<g ${rest.map(([name, value]) => `${name}="${value}"`).join(' ')}>${root[2]}</g>` : root[2]
    return `<symbol id="${id}" viewBox="${viewBox}">${content}</symbol>`
  })
  // The root's own box is never drawn: the symbols are only used from elsewhere.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 0 0">${symbols.join('')}</svg>\n`
}

/** The sprite file's text as its members make it now. */
export function renderSprite(sprite: string, root = '.'): string {
  return spriteOf(sprites[sprite].map((member) => ({ id: basename(member, '.svg'), svg: readFileSync(join(root, pictures, member), 'utf8') })))
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const sprite of Object.keys(sprites)) {
    writeFileSync(join(pictures, sprite), renderSprite(sprite))
    console.log(`${join(pictures, sprite)} written`)
  }
}
