/*
 * Drives the catalogue as a signed-out customer: the home tab, product detail, search, brands,
 * chat and side navigation, then the treatment of rich text sent by the server. The tests start
 * from openApp, and because opening a product brings the login window over it, closeLoginWindow
 * has to run before the detail can be used. Some expected counts are worked out from the shop
 * server's own replies, fetched beside the page. The rich-text tests swap the detail reply for
 * their own markup through openServedProduct and look at what reaches the document; two of them
 * also read the refusals of the page's policy from `shop`.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectNoDialog, quiet, screenshots, skipWelcome, useShop, windowOf } from './harness'
import { expectAccessible } from './axe'
import { keptCases, removedCases, styleCases, type RichTextCase } from '../src/catalogue/richText.cases'

const shop = useShop()
const shot = screenshots('catalogue')

function home(page: Page): Locator {
  return page.locator('[data-screen="frame0"]')
}

/**
 * Starts a new page past the welcome screens. A visible brand picture is the sign that home has
 * been filled with the shop's data, so tests can act on it at once.
 */
async function openApp(): Promise<Page> {
  const page = await shop.newPage()
  await skipWelcome(page)
  await home(page).locator('[data-testid="brands"] img').first().waitFor()
  return page
}

/** Scrolls a screen to its end step by step, so that lazy pictures load. */
async function scrollThrough(screen: Locator): Promise<void> {
  // Twenty steps of 0.8 of the visible height are the limit, so a screen that keeps growing cannot
  // hold the loop for ever. With a height of 600 a step is 480 and the loop covers up to 9600
  // pixels.
  for (let i = 0; i < 20; i++) {
    const atEnd = await screen.evaluate((el) => {
      // Moving by less than a full height leaves a fifth of the old view in sight, so a picture at
      // the edge is not jumped over. The browser cuts the last step short at the end of the
      // content.
      el.scrollTop += el.clientHeight * 0.8
      // The one pixel of slack is for fractional scroll positions. With a content height of 2000
      // and a visible height of 600, a position of 1399.5 gives 1999.5, which counts as the end
      // because it reaches 1999.
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1
    })
    // The pictures that came into view have loaded (or failed) before the next step.
    await screen.page().waitForFunction(
      (el) => {
        const view = (el as Element).getBoundingClientRect()
        return [...(el as Element).querySelectorAll('img')].every((img) => {
          const box = img.getBoundingClientRect()
          // Pictures wholly above or below the view pass in whatever state they are, since lazy
          // ones there may not have started loading. With a view from 0 to 600, a picture starting
          // at 700 is not waited for.
          return img.complete || box.bottom < view.top || box.top > view.bottom
        })
      },
      await screen.elementHandle(),
    )
    // Checked after the wait, so the pictures in the last view have settled too before the loop
    // ends.
    if (atEnd) break
  }
}

/** Every picture inside the element has loaded (none broken, none pending). */
async function allPicturesLoaded(area: Locator): Promise<{ total: number; broken: string[] }> {
  // A lazy picture that has not come into view yet can keep this waiting until the ten-second
  // limit, which is why the home test calls scrollThrough first.
  await area.page().waitForFunction(
    (el) => [...(el as Element).querySelectorAll('img')].every((img) => img.complete),
    await area.elementHandle(),
    { timeout: 10_000 },
  )
  return area.evaluate((el) => {
    const images = [...el.querySelectorAll('img')]
    // A failed picture also counts as complete, so the natural width of 0 is what tells it from a
    // loaded one. The total is returned because an area without pictures gives an empty `broken`
    // list as well.
    return { total: images.length, broken: images.filter((img) => img.naturalWidth === 0).map((img) => img.src) }
  })
}

/**
 * Asks the shop from the test process and not through the page, so routes set on a page do not
 * touch it. A reply that is not JSON makes it reject.
 */
async function fetchJson(path: string): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, shop.url))
  return (await response.json()) as Record<string, unknown>
}

/** Closes the login window that the footprint step opens over a detail for a signed-out customer. */
async function closeLoginWindow(page: Page): Promise<void> {
  const login = windowOf(page, 'frame12')
  // The window opens some time after the tap on a product. Without this wait, the wait for its
  // removal could pass before it had even appeared, and it would then cover the detail.
  await login.waitFor()
  await login.locator('.van-nav-bar__left').tap()
  await login.waitFor({ state: 'detached' })
}

/**
 * Opens the first flash-sale product as a signed-out customer, its detail answered with these
 * members over a plain product; gives its window.
 */
async function openServedProduct(page: Page, goodsinfo: Record<string, unknown>): Promise<Locator> {
  // The route is set before the tap, so that the detail request meets it. The given members are
  // spread last and replace the plain ones: passing `sort_desc` alone changes that text and keeps
  // the prices and the name.
  await page.route('**/shopapi/shop_goods_desc.php**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        goodsinfo: {
          goods_id: '1', goods_name: '商品', pifa_price: '1.00', shop_price: '2.00', sales: '0',
          sort_desc: '', goods_desc: '<p>详情</p>', comment_count: '0', commentlist: [], gallery: [],
          ...goodsinfo,
        },
      }),
    }),
  )
  await home(page).locator('[data-testid="flash-sale"] [data-testid="product-card"]').first().tap()
  await closeLoginWindow(page)
  return windowOf(page, 'name')
}

describe('catalogue in the browser', () => {
  it('the home tab shows every section with its pictures and no error', async () => {
    const page = await openApp()
    const screen = home(page)
    await expect.poll(() => screen.locator('[data-testid="home-carousel"] .van-swipe-item').count()).toBeGreaterThan(0)
    // The number of slides follows the shop's data, so it is read from the page, held to three at
    // most and compared with the number of indicators.
    const slides = await screen.locator('[data-testid="home-carousel"] .van-swipe-item').count()
    expect(slides).toBeLessThanOrEqual(3)
    expect(await screen.locator('[data-testid="home-carousel"] .van-swipe__indicator').count()).toBe(slides)
    for (const label of ['全部商品', '团购中心', '积分中心', '在线咨询']) await expect(screen.getByText(label, { exact: true }).count()).resolves.toBe(1)
    // The notice must begin with a full-width space (U+3000). A missing text gives undefined,
    // which fails the comparison as well.
    expect((await screen.locator('.home__notice-text').textContent())?.startsWith('\u3000')).toBe(true)
    await expect.poll(() => screen.locator('[data-testid="flash-sale"] [data-testid="product-card"]').count()).toBe(2)
    // The struck-through price is the old one, and says so to screen readers.
    expect(await screen.locator('[data-testid="flash-sale"] del').first().textContent()).toMatch(/^原价¥\d/)
    expect(await screen.locator('[data-testid="zones"] .van-grid-item').count()).toBe(8)
    await expect.poll(() => screen.locator('[data-testid="hot-sellers"] [data-testid="product-card"]').count()).toBe(6)
    for (const name of await screen.locator('[data-testid="hot-sellers"] .product-card__name').allTextContents()) {
      // Array.from counts code points, so a character stored as a surrogate pair counts as one and
      // not as two.
      expect(Array.from(name).length).toBeLessThanOrEqual(8)
    }
    expect(await screen.locator('[data-testid="home-banner"] img').count()).toBe(1)
    expect(await screen.locator('[data-testid="brands"] img').count()).toBe(12)
    await shot(page, 'home')
    await expectAccessible(page, 'home')
    await scrollThrough(screen)
    const pictures = await allPicturesLoaded(screen)
    expect(pictures.broken).toEqual([])
    // Guards the check above, which would also pass if the screen held no pictures at all.
    expect(pictures.total).toBeGreaterThan(30)
    await expectNoDialog(page)
  })

  it('a product opens from the home tab, with the login window over it for a signed-out customer', async () => {
    const page = await openApp()
    const card = home(page).locator('[data-testid="hot-sellers"] [data-testid="product-card"]').first()
    // The card shows a name of at most eight characters, so the detail's name is later checked to
    // contain it and not to equal it.
    const shortName = (await card.locator('.product-card__name').textContent()) ?? ''
    await card.tap()
    await closeLoginWindow(page)
    const detail = windowOf(page, 'name')
    await expect.poll(async () => (await detail.getByTestId('detail-name').textContent()) ?? '').toContain(shortName)
    // The pattern covers the whole text of an element: ¥12.50 matches, while ¥12.5 or a price with
    // words around it does not.
    expect(await detail.getByText(/^¥\d+\.\d\d$/).count()).toBeGreaterThan(0)
    expect(await detail.getByText('商品属性').count()).toBe(1)
    await expect.poll(() => detail.locator('[data-testid="detail-carousel"] .van-swipe-item').count()).toBeGreaterThan(0)
    await detail.getByTestId('detail-quantity').locator('.van-stepper__plus').tap()
    // One tap on plus giving 2 also shows that the quantity started at 1.
    expect(await detail.getByTestId('detail-quantity').locator('input').inputValue()).toBe('2')
    await shot(page, 'detail')
    await expectAccessible(page, 'detail')
    await expectNoDialog(page)
  })

  it('a search for "啤酒" lists beers, and a result opens its detail', async () => {
    const page = await openApp()
    await home(page).getByTestId('home-search').tap()
    const search = windowOf(page, 'search')
    await search.getByTestId('search-input').fill('啤酒')
    await search.getByText('搜索', { exact: true }).tap()
    const results = windowOf(page, 'search_result')
    await expect.poll(() => results.getByTestId('result-keyword').textContent()).toBe('啤酒...')
    const cards = results.locator('[data-testid="product-card"]')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    const reply = await fetch(new URL('shopapi/shop_search.php', shop.url), { method: 'POST', body: new URLSearchParams({ keyword: '啤酒' }) })
    // The reply is an object with one key for each product and two further members, so seven keys
    // stand for five cards. A change in those extra members has to be followed here and in the
    // brand test.
    expect(await cards.count()).toBe(Object.keys(await reply.json()).length - 2)
    await shot(page, 'search-result')
    await expectAccessible(page, 'search-result')
    const name = (await cards.first().locator('.product-card__name').textContent()) ?? ''
    // Result cards may show ten characters, two more than the cards on the home tab.
    expect(Array.from(name).length).toBeLessThanOrEqual(10)
    await cards.first().tap()
    await closeLoginWindow(page)
    await expect.poll(async () => (await windowOf(page, 'name').getByTestId('detail-name').textContent()) ?? '').toContain(name)
  })

  it('a hot keyword searches at once; a second search from the detail shows its own results', async () => {
    const page = await openApp()
    await home(page).getByTestId('home-search').tap()
    // Tapping the keyword starts the search by itself; no tap on the search button follows.
    await windowOf(page, 'search').getByText('巧克力', { exact: true }).tap()
    const results = windowOf(page, 'search_result')
    await expect.poll(() => results.getByTestId('result-keyword').textContent()).toBe('巧克力...')
    await expect.poll(() => results.locator('[data-testid="product-card"]').count()).toBeGreaterThan(0)
    await results.locator('[data-testid="product-card"]').first().tap()
    await closeLoginWindow(page)
    await windowOf(page, 'name').getByTestId('detail-search').tap()
    const search = windowOf(page, 'search')
    await search.getByTestId('search-input').fill('啤酒')
    await search.getByText('搜索', { exact: true }).tap()
    // Polled, because the heading of the first search may still be showing when the second one has
    // just been sent.
    await expect.poll(() => windowOf(page, 'search_result').getByTestId('result-keyword').textContent()).toBe('啤酒...')
    // The names are joined into one text, so a single product named after the keyword is enough.
    await expect.poll(async () => (await windowOf(page, 'search_result').locator('.product-card__name').allTextContents()).join(' ')).toContain('啤酒')
  })

  it('the brand window lists every brand of the shop', async () => {
    const page = await openApp()
    const brands = await fetchJson('shopapi/shop_brand_list.php')
    const count = Object.keys(brands).length - 2
    await home(page).locator('[data-testid="brands"]').getByText('更多 >').tap()
    const window = windowOf(page, 'zmpp_frame1')
    await expect.poll(() => window.locator('[data-testid="brand-list"] img').count()).toBe(count)
    // The home tab shows twelve brands, so a larger count is needed to prove that this window
    // lists more than home does.
    expect(count).toBeGreaterThan(12)
    expect((await allPicturesLoaded(window)).broken).toEqual([])
    await shot(page, 'brands')
    await expectAccessible(page, 'brands')
    await window.locator('.van-nav-bar__left').tap()
    await window.waitFor({ state: 'detached' })
  })

  it('"在线咨询" opens the chat sheet, which answers', async () => {
    const page = await openApp()
    await home(page).getByText('在线咨询', { exact: true }).tap()
    const sheet = page.getByTestId('chat-sheet')
    await sheet.waitFor()
    await sheet.getByText('您好，欢迎光临Qelvo食品商城！请问有什么可以帮您？').waitFor()
    await sheet.locator('input').fill('什么时候发货？')
    await sheet.getByText('发送', { exact: true }).tap()
    // The answer depends on the question: asking about delivery brings the three-hour reply, and
    // asking about exchanges further down brings the seven-day one.
    await sheet.getByText(/3小时内送达/).waitFor()
    // Enter in the field sends as well.
    await sheet.locator('input').fill('可以退换吗？')
    await sheet.locator('input').press('Enter')
    await sheet.getByText(/七天内可申请退换/).waitFor()
    await shot(page, 'chat')
    await expectAccessible(page, 'chat')
    await expectNoDialog(page)
  })

  it('the side navigation opens, leads to the login window and closes on a touch outside', async () => {
    const page = await openApp()
    await home(page).getByTestId('home-menu').tap()
    const nav = page.locator('[data-frame="frm_nav"]')
    await nav.getByText('酒水饮料').waitFor()
    await shot(page, 'side-nav')
    await expectAccessible(page, 'side-nav')
    await nav.getByText('登录', { exact: true }).tap()
    await closeLoginWindow(page)
    // A bare point on the screen, which has to lie beside the navigation panel. A wider panel or a
    // narrower page would need other coordinates.
    await page.touchscreen.tap(350, 400)
    await nav.waitFor({ state: 'detached' })
  })

  it('script in rich text, names and comments from the server does not run in the browser', async () => {
    const page = await openApp()
    // The routes set the same global to different numbers, 1 for the image, 2 for the SVG and 3
    // for the link, with 4 for the script element added below, so a failure shows which of them
    // ran.
    const payload = '<img src="x" onerror="window.__pwned=1"><svg onload="window.__pwned=2"></svg><a href="javascript:window.__pwned=3">链接</a><form><input name="pw"></form>'
    const detail = await openServedProduct(page, {
      goods_name: payload,
      sort_desc: `<p><b>属性</b></p>${payload}<script>window.__pwned=4</script>`,
      goods_desc: `<p>详情</p>${payload}`,
      comment_count: '1',
      commentlist: [{ content: payload }],
    })
    // The bold element proves that the rich text has been rendered as markup, so the absence of
    // script below is not due to an empty box.
    await detail.getByTestId('detail-sort-desc').locator('b').waitFor()
    await detail.getByText('详情', { exact: true }).first().waitFor({ state: 'attached' })
    // Opens the second tab too, so that its content is rendered before the checks.
    await detail.locator('.van-tab').nth(1).tap()
    // A broken picture's error handler would have fired once every picture has loaded or failed.
    await allPicturesLoaded(detail)
    await quiet(page)
    // The name must show the payload letter for letter, which means it was set as text and not
    // parsed as markup.
    expect(await detail.getByTestId('detail-name').textContent()).toBe(payload)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await detail.locator('[data-testid="detail-sort-desc"] script, [data-testid="detail-goods-desc"] form, [onerror], [onload], a[href^="javascript"]').count()).toBe(0)
    // Chromium's own sanitiser never lets a handler reach the page; where one reaches it, the page's policy refuses it too.
    expect(shop.takeBlocked().filter((blocked) => !blocked.startsWith('script-src-attr '))).toEqual([])
  })

  it("rich text passes Chromium's own sanitiser with the same result as the unit tests' table, and DOMPurify never loads", async () => {
    const page = await openApp()
    // Records the script paths requested from here on, which takes in the opening of the product
    // and so a fallback loaded on demand for its text.
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    // A case is a label, the markup going in and the markup expected out. Kept cases must come
    // through unchanged, so the same string fills both places.
    const cases = [...removedCases, ...styleCases, ...keptCases.map((html): RichTextCase => ['kept', html, html])]
    // Builds one text from the inputs (1) or from the expected results (2). Both follow the same
    // order with a div around each case, so a single comparison covers the whole table.
    const boxed = (part: 1 | 2) => cases.map((c) => `<div>${c[part]}</div>`).join('')
    const box = (await openServedProduct(page, { sort_desc: boxed(1) })).getByTestId('detail-sort-desc')
    // Waits for the div to be attached and not visible, since a case whose markup is removed can
    // leave an empty div without height.
    await box.locator('div').first().waitFor({ state: 'attached' })
    expect(await box.innerHTML()).toBe(boxed(2))
    expect(scripts.some((path) => path.includes('richTextFallback'))).toBe(false)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    // The text's style sheet meets the page's policy as it is parsed, and is refused there before it is removed.
    expect(new Set(shop.takeBlocked().map((blocked) => blocked.split(' ')[0]))).toEqual(new Set(['style-src-elem']))
  })

  it('a product text cannot lay a link over the screen outside its box', async () => {
    const page = await openApp()
    // Builds a link stretched over the whole screen inside the given element. It is used twice: as
    // a dialog in the served text, and as a div put straight into the finished box.
    const overlay = (tag: string) =>
      `<${tag} open style="position:fixed;inset:0;width:100vw;height:100vh;margin:0;padding:0;border:0;z-index:99999;background:#fff">` +
      `<a href="https://evil.example/" style="width:100vw;height:100vh"><div style="width:100vw;height:100vh">领取红包</div></a></${tag}>`
    const box = (await openServedProduct(page, { sort_desc: overlay('dialog') })).getByTestId('detail-sort-desc')
    await box.getByText('领取红包').waitFor()
    // The dialog element and its `open` attribute must be gone, although the text inside it was
    // kept.
    expect(await box.locator('dialog, [open]').count()).toBe(0)
    // What the sanitiser lets through and what might slip past it alike stay inside the box.
    await box.evaluate((el, markup) => el.insertAdjacentHTML('beforeend', markup), overlay('div'))
    const outside = await page.evaluate(() => {
      const rich = document.querySelector('[data-testid="detail-sort-desc"]')!
      const edge = rich.getBoundingClientRect()
      let points = 0
      let foreign = 0
      // Samples the screen on a grid of 20 pixels, starting 5 pixels in. A page of 400 × 800 gives
      // 20 columns and 40 rows, so 800 points before those inside the box are left out.
      for (let x = 5; x < innerWidth; x += 20) {
        for (let y = 5; y < innerHeight; y += 20) {
          // Points inside the box, edges included, are skipped, because the link may show there.
          if (x >= edge.left && x <= edge.right && y >= edge.top && y <= edge.bottom) continue
          points += 1
          // Takes the topmost element at the point and climbs to an enclosing link, so the div
          // inside the link counts as well.
          if (document.elementFromPoint(x, y)?.closest('a[href^="https://evil.example"]')) foreign += 1
        }
      }
      return { points, foreign }
    })
    // If the box filled the screen, no point would be tested and `foreign` would be 0 without
    // proving anything; this demands a real sample.
    expect(outside.points).toBeGreaterThan(100)
    expect(outside.foreign).toBe(0)
  })
})
