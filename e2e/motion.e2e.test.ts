/*
 * Opens the home tab with a notice title too long for one line and checks that its banner and
 * notice move, hold still and start again when they should. Each test begins with openHome, which
 * sets up the page and waits for both parts, then samples them through slideOf and noticeOf. Those
 * two read the rendered page at a single instant, so a test that the banner stands still takes two
 * samples with a wait longer than one turn between them.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectAccessible } from './axe'
import { openApp, useShop } from './harness'

const shop = useShop()

// Longer than the notice's window can hold on one line, in any font the phone has.
const longTitle = 'Qelvo 2027 春节配送安排：12 月 28 日至 1 月 5 日期间，进口食品与生活超市的订单每日 16:00 前下单当日发货，16:00 以后的订单顺延至次日发货，敬请各位顾客留意'

/** The home tab with the first notice article's title replaced by a long one. */
async function openHome(options: { reducedMotion?: 'reduce' } = {}): Promise<{ page: Page; home: Locator }> {
  // The page is created with `open: false` so that the motion setting and the route are in place
  // before `goto`. A home reply that arrived before the route would keep its own title, and the
  // wait for `longTitle` below would time out.
  const page = await openApp({
    newPage: async (pageOptions) => {
      const page = await shop.newPage({ ...pageOptions, open: false })
      if (options.reducedMotion) await page.emulateMedia({ reducedMotion: options.reducedMotion })
      await page.route('**/shopapi/shop_home.php**', async (route) => {
        // The real reply is fetched and only one title in it is replaced, so the rest of the tab
        // still shows the shop's own data.
        const response = await route.fetch()
        const body = await response.json()
        body.reply[0].child[0].article_title = longTitle
        await route.fulfill({ response, json: body })
      })
      await page.goto(shop.url)
      return page
    },
  })
  const home = page.locator('[data-window="index"] [data-frame="frame0"]')
  // Index 2 is the third dot, so the banner must have at least three slides before a test starts.
  await home.getByTestId('home-carousel').locator('.van-swipe__indicator').nth(2).waitFor()
  await home.getByTestId('home-notice').getByText(longTitle).waitFor()
  return { page, home }
}

/** Which slide the banner shows now. */
function slideOf(home: Locator): Promise<number> {
  // The index counts from 0, and it is -1 while no dot is marked active.
  return home.getByTestId('home-carousel').locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')))
}

/** How the notice's title moves and whether it wraps inside its window rather than running past it. */
function noticeOf(home: Locator) {
  return home.locator('.home__notice-text').evaluate((text) => {
    const window = text.parentElement!.getBoundingClientRect()
    const box = text.getBoundingClientRect()
    const line = parseFloat(getComputedStyle(text).lineHeight)
    // A box 60 px high with 20 px lines counts as 3 lines. `scrollWidth` is a whole number while
    // the window's width may be fractional, so 300.4 is rounded up to 301 before the two are
    // compared. `wholeInView` allows 1 px at either edge for the same kind of rounding.
    return {
      moving: getComputedStyle(text).animationName !== 'none',
      height: box.height,
      line,
      lines: Math.round(box.height / line),
      withinWidth: text.scrollWidth <= Math.ceil(window.width),
      wholeInView: box.top >= window.top - 1 && box.bottom <= window.bottom + 1,
    }
  })
}

// The banner turns every 3000 ms; this is longer by a margin.
const turn = 3600

describe('motion on the home tab', () => {
  it('with less motion asked for, the banner keeps its slide and the notice shows its whole title still, with nothing to pause', async () => {
    const { page, home } = await openHome({ reducedMotion: 'reduce' })
    expect(await slideOf(home)).toBe(0)
    await page.waitForTimeout(turn)
    expect(await slideOf(home)).toBe(0)
    expect(await noticeOf(home)).toMatchObject({ moving: false, withinWidth: true, wholeInView: true })
    // Without this a title that fitted on one line would pass the check above, and the wrapping
    // would go untested.
    expect((await noticeOf(home)).lines).toBeGreaterThan(1)
    expect(await home.getByTestId('carousel-pause').count()).toBe(0)
    expect(await home.getByTestId('notice-pause').count()).toBe(0)
    await expectAccessible(page, 'home with less motion')
  })

  it('a long notice title wraps and scrolls up through the window; the pause controls stop the banner and the notice and start them again', async () => {
    const { page, home } = await openHome()
    const notice = await noticeOf(home)
    expect(notice).toMatchObject({ moving: true, withinWidth: true })
    expect(notice.lines).toBeGreaterThan(1)

    const pauseBanner = home.getByTestId('carousel-pause')
    await pauseBanner.tap()
    // The label names what the next tap will do, so a paused banner offers to play.
    expect(await pauseBanner.getAttribute('aria-label')).toBe('播放轮播图')
    // The slide is read after the pause, since the banner may have turned any number of times
    // before it.
    const held = await slideOf(home)
    await page.waitForTimeout(turn)
    expect(await slideOf(home)).toBe(held)
    await pauseBanner.tap()
    expect(await pauseBanner.getAttribute('aria-label')).toBe('暂停轮播图')
    // Polling for up to 4600 ms leaves room for a full 3000 ms turn and ends as soon as the slide
    // differs.
    await expect.poll(() => slideOf(home), { timeout: turn + 1000 }).not.toBe(held)

    const pauseNotice = home.getByTestId('notice-pause')
    expect(await pauseNotice.getAttribute('aria-label')).toBe('暂停公告滚动')
    await pauseNotice.tap()
    // Pausing must also bring the whole title into view, not freeze it halfway through its scroll.
    expect(await noticeOf(home)).toMatchObject({ moving: false, wholeInView: true })
    expect(await pauseNotice.getAttribute('aria-label')).toBe('播放公告滚动')
    await expectAccessible(page, 'home with the notice paused')
    await pauseNotice.tap()
    expect((await noticeOf(home)).moving).toBe(true)
  })
})
