/*
 * Checks the placement arithmetic as pure functions, then the module's elements in the page. The
 * placement tests share one clip box and one area, and mostly ask that the picture still covers
 * the box after being placed, dragged or zoomed. The module test never waits for its picture to
 * load, as the area and box are drawn without it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { clipSource, constrain, createImageClip, initialPlacement, moveBy, zoomAt, type Box } from './imageClip'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Covers 50 to 250 on both axes, so a covering picture starts at 50 or before and ends at 250 or
 * beyond.
 */
const clip: Box = { x: 50, y: 50, w: 200, h: 200 }
const area = { width: 375, height: 621 }

/** The clip box lies wholly on the picture. */
function covered(p: { x: number; y: number; scale: number }, picture: { width: number; height: number }): boolean {
  // Allows for rounding where a picture edge lies exactly on the box edge.
  const eps = 1e-9
  return (
    p.x <= clip.x + eps &&
    p.y <= clip.y + eps &&
    p.x + picture.width * p.scale >= clip.x + clip.w - eps &&
    p.y + picture.height * p.scale >= clip.y + clip.h - eps
  )
}

describe('image clip placement', () => {
  // The larger of two scales wins. The 3000 by 250 strip would fit the area at 0.125, but its
  // height needs 200 / 250 = 0.8 to cover the box.
  it.each([
    ['a wide photo fits the width', { width: 1500, height: 1000 }, 0.25],
    ['a tall photo fits the height', { width: 621, height: 1242 }, 0.5],
    ['a small picture is enlarged to fit the area', { width: 100, height: 100 }, 3.75],
    ['a thin strip is enlarged to cover the box', { width: 3000, height: 250 }, 0.8],
  ])('%s and starts centred in the area, the clip box covered', (_, picture, scale) => {
    const p = initialPlacement(picture, area, clip)
    expect(p.scale).toBeCloseTo(scale)
    expect(covered(p, picture)).toBe(true)
    const w = picture.width * p.scale
    const h = picture.height * p.scale
    // Centred in the area unless it had to be pushed to cover the box.
    if (w >= area.width) expect(p.x + w / 2).toBeCloseTo(area.width / 2)
    // The wide photo is skipped here: 250 high, it would be centred at y 185.5 and is pushed up to
    // 50 to cover the box.
    if (h >= clip.y + clip.h && p.y < clip.y) expect(p.y + h / 2).toBeCloseTo(area.height / 2)
  })

  it('a square photo fills the width with no band beside it', () => {
    const picture = { width: 1000, height: 1000 }
    const p = initialPlacement(picture, area, clip)
    expect(p.x).toBeCloseTo(0)
    expect(p.x + picture.width * p.scale).toBeCloseTo(area.width)
  })

  // At 375 / 800 the picture is 375 wide, so x may run only from -125 to 50, however far the drag
  // goes.
  it.each([
    ['far right', 1000, 0],
    ['far left', -1000, 0],
    ['far down', 0, 1000],
    ['far up', 0, -1000],
  ])('dragging %s stops where the picture still covers the box', (_, dx, dy) => {
    const picture = { width: 800, height: 800 }
    const p = moveBy(initialPlacement(picture, area, clip), dx, dy, picture, clip)
    expect(covered(p, picture)).toBe(true)
  })

  it('zooming keeps the point under the fingers in place and never shrinks below the box', () => {
    const picture = { width: 800, height: 800 }
    const start = initialPlacement(picture, area, clip)
    const point = { x: 150, y: 150 }
    const zoomed = zoomAt(start, 2, point, picture, clip)
    expect(zoomed.scale).toBeCloseTo(start.scale * 2)
    // Compares the picture's own coordinate under the point before and after. This holds because
    // doubling here needs no push to keep the box covered.
    expect((point.x - zoomed.x) / zoomed.scale).toBeCloseTo((point.x - start.x) / start.scale)
    const shrunk = zoomAt(start, 0.01, point, picture, clip)
    // The least scale is 200 / 800 = 0.25, where the picture exactly fills the box.
    expect(shrunk.scale).toBeCloseTo(200 / 800)
    expect(covered(shrunk, picture)).toBe(true)
    // The upper limit is eight times the least scale, here 2.
    expect(constrain({ ...start, scale: 1000 }, picture, clip).scale).toBeCloseTo((200 / 800) * 8)
  })

  it('the saved square is what lies under the box, at most 512 pixels a side', () => {
    // At scale 0.5 the 200 box spans 400 picture pixels, starting 50 / 0.5 = 100 in; under 512, it
    // is saved unreduced.
    expect(clipSource({ x: 0, y: 0, scale: 0.5 }, clip)).toEqual({ sx: 100, sy: 100, sw: 400, sh: 400, width: 400, height: 400 })
    // Here the box spans 200 / 0.1 = 2000 pixels, which are reduced to 512.
    expect(clipSource({ x: 50, y: 50, scale: 0.1 }, clip)).toMatchObject({ sx: 0, sy: 0, sw: 2000, width: 512, height: 512 })
  })
})

describe('image clip module', () => {
  it('lays its area over the phone at the given place with the clip box drawn as asked, and close removes it', async () => {
    document.body.innerHTML = '<div id="app-phone"></div>'
    const module = createImageClip()
    module.open({
      source: { name: 'p.png', type: 'image/png', data: new Blob(['x'], { type: 'image/png' }) },
      area: { x: 0, y: 46, w: 375, h: 621 },
      clip: { x: 50, y: 50, w: 200, h: 200, round: true, borderColor: '#0f0', borderWidth: 1 },
    })
    const areaEl = document.querySelector('#app-phone [data-testid="image-clip"]') as HTMLElement
    expect([areaEl.style.left, areaEl.style.top, areaEl.style.width, areaEl.style.height]).toEqual(['0px', '46px', '375px', '621px'])
    const box = document.querySelector('[data-testid="image-clip-box"]') as HTMLElement
    expect([box.style.left, box.style.top, box.style.width, box.style.height, box.style.borderRadius]).toEqual(['50px', '50px', '200px', '200px', '50%'])
    // The colour may be read back in hex or as rgb, depending on the DOM.
    expect(box.style.border).toMatch(/1px solid (#0f0|rgb\(0, 255, 0\))/)
    module.close()
    expect(document.querySelector('[data-testid="image-clip"]')).toBeNull()
    // After close there is nothing to save, and the rejection is a plain object with a code, not
    // an Error.
    await expect(module.save({ fileName: 'touxiang.png', quality: 1 })).rejects.toBeTruthy()
  })
})
