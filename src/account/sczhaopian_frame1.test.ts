/*
 * Drives the avatar editor through picking, clipping and uploading, with a fake host and with fake
 * picker and clipping modules that record their calls. The first group covers what `load` does
 * with a picture, with none and with one that comes too late. The second starts from an open clip
 * and follows `onSave` through success, refusal, retries and leaving in mid-upload. Upload answers
 * are mostly given by hand, so a test can look at the state while the request is still open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import type { FakeModules } from '../host/testing/fakeModules'
import { createSczhaopian } from './sczhaopian_frame1'
import { createWdxxbj } from './wdxxbj'

// The retry tests install fake timers; without this reset they would stay in force for the tests
// that follow.
afterEach(() => {
  vi.useRealTimers()
})

const phone = { width: 375, height: 667 }
const picked = { name: 'photo.png', type: 'image/png', data: new Blob(['photo']) }
const clipped = { name: 'touxiang.png', type: 'image/png', data: new Blob(['round']) }

/**
 * The picker and the clipper succeed unless a test replaces them before calling `load`. `calls`
 * narrows the shared record to one module and puts each call as its method followed by its
 * arguments.
 */
function openEditor(store: Record<string, unknown> = { userInfo: { uid: '7' } }) {
  const host = createTestHost({ store })
  const modules = host.modules as FakeModules
  modules.photoPicker.pick = async () => picked
  modules.imageClip.save = async () => clipped
  const ctx = host.open('sczhaopian_frame1', { pageParam: { key: '' } })
  const screen = createSczhaopian(ctx)
  const calls = (module: string) => modules.calls.filter((c) => c.module === module).map((c) => [c.method, ...c.args])
  return { host, ctx, screen, modules, calls }
}

/**
 * The starting point for the saving tests: `load` has finished, so the clip is open and the first
 * `imageClip` call on record is 'open'.
 */
async function clipping() {
  const opened = openEditor()
  await opened.screen.load(phone)
  return opened
}

describe('avatar editor: opening', () => {
  it('signed out opens denglu and picks nothing', async () => {
    const { host, screen, calls } = openEditor({ userInfo: '' })
    await screen.load(phone)
    expect(host.windows).toEqual([{ name: 'denglu', opener: 'sczhaopian_frame1' }])
    expect(calls('photoPicker')).toEqual([])
  })

  it('picks from the library (PNG, editing allowed, not kept) and clips it below the title bar in a green round box', async () => {
    const { host, calls } = await clipping()
    expect(calls('photoPicker')).toEqual([['pick', { allowEdit: true, saveToAlbum: false }]])
    // The area is the window less the 46-point title bar: it starts at y 46 and is 667 - 46 = 621
    // high.
    expect(calls('imageClip')).toEqual([
      [
        'open',
        {
          source: picked,
          area: { x: 0, y: 46, w: 375, h: 621 },
          clip: { x: 50, y: 50, w: 200, h: 200, round: true, borderColor: '#0f0', borderWidth: 1 },
        },
      ],
    ])
    expect(host.requests).toEqual([])
  })

  // The outcomes are functions, so the rejected promise comes into being only when the picker is
  // called and its rejection is caught by `load`.
  it.each([
    ['cancelled', async () => null],
    ['failed', async () => Promise.reject(new Error('denied'))],
  ])('a %s pick alerts "修改失败" and closes the window', async (_, pick) => {
    const { host, screen, modules, calls } = openEditor()
    modules.photoPicker.pick = pick
    await screen.load(phone)
    expect(host.alerts).toEqual(['修改失败'])
    expect(host.closedWindows).toEqual(['sczhaopian_frame1'])
    expect(calls('imageClip')).toEqual([])
  })

  it('a cancelled pick leaves the window only once its alert is answered, as the alert belongs to it', async () => {
    // With `holdOverlays` an alert stays open until the test answers it, which makes the moment
    // between alert and closing visible.
    const host = createTestHost({ store: { userInfo: { uid: '7' } }, holdOverlays: true })
    ;(host.modules as FakeModules).photoPicker.pick = async () => null
    const loading = createSczhaopian(host.open('sczhaopian_frame1', { pageParam: { key: '' } })).load(phone)
    await host.settle()
    expect(host.overlays.map((o) => o.message)).toEqual(['修改失败'])
    expect(host.closedWindows).toEqual([])
    host.overlays[0].answer(0)
    await loading
    expect(host.closedWindows).toEqual(['sczhaopian_frame1'])
  })

  it('"保存" while the chooser has not answered alerts "修改失败", closes the window and uploads nothing, even when a picture comes later', async () => {
    const { host, screen, modules, calls } = openEditor()
    let answer: (file: typeof picked | null) => void = () => {}
    // Keeps the resolver, so the chooser stays unanswered until the test calls `answer`.
    modules.photoPicker.pick = () => new Promise((resolve) => (answer = resolve))
    const loading = screen.load(phone)
    // No clip is open yet, so `onSave` takes the same way out as a pick that brought nothing.
    await screen.onSave()
    expect(host.alerts).toEqual(['修改失败'])
    expect(host.closedWindows).toEqual(['sczhaopian_frame1'])
    // The late picture lets `load` resume after its `await`, where it must stop before opening the
    // clipper.
    answer(picked)
    await loading
    expect(calls('imageClip')).toEqual([])
    expect(host.requests).toEqual([])
  })
})

describe('avatar editor: saving', () => {
  it('saves touxiang.png at full quality and uploads it (120 s); "1" sends touxiangUpdated, closes the clip and the window', async () => {
    const { host, screen, calls } = await clipping()
    const heard: unknown[] = []
    host.open('wdxxbj').on('touxiangUpdated', (value) => heard.push(value))
    const saving = screen.onSave()
    // The clipper's `save` is awaited before the upload starts, so the request is not pending
    // until the queued promises have run.
    await host.settle()
    // Skips the 'open' left by `clipping()`; the later `slice(2)` skips 'save' as well.
    expect(calls('imageClip').slice(1)).toEqual([['save', { fileName: 'touxiang.png', quality: 1 }]])
    expect(host.progressShowing).toBe(true)
    const sent = host.pending('shopapi/set_headimgurl.php')
    expect([sent.method, sent.query, sent.form, sent.files, sent.timeout, sent.cache]).toEqual(['POST', {}, { user_id: '7' }, { file: clipped }, 120, undefined])
    await sent.respond({ recode: '1', url: 'https://img.test/new.png' })
    await saving
    expect(host.progressShowing).toBe(false)
    expect(heard).toEqual([{ touxiang: 'https://img.test/new.png' }])
    expect(calls('imageClip').slice(2)).toEqual([['close']])
    expect(host.closedWindows).toEqual(['sczhaopian_frame1'])
  })

  // Everything but a recode of "1" must leave the editor open. The last three rows are failures of
  // the exchange itself, given as markers that the test turns into the matching reply.
  it.each([
    ['a refusal "0"', { recode: '0', msg: '只能上传PNG、JPEG、GIF或WebP图片' }],
    ['a number 0', { recode: 0 }],
    ['an empty recode', { recode: '' }],
    ['no recode', { url: 'https://img.test/new.png' }],
    ['a time-out', 'timeout'],
    ['a server error status', 500],
    ['a reply that is no JSON', 'text'],
  ])('%s hides the progress and keeps the editor open, without retrying', async (_, outcome) => {
    const { host, screen, calls } = await clipping()
    const heard: unknown[] = []
    host.open('wdxxbj').on('touxiangUpdated', (value) => heard.push(value))
    const saving = screen.onSave()
    await host.settle()
    const sent = host.pending('shopapi/set_headimgurl.php')
    if (outcome === 'timeout') await sent.fail('timeout')
    else if (outcome === 500) await sent.respondText('{"error":"x"}', 500)
    else if (outcome === 'text') await sent.respondText('<html>', 200)
    else await sent.respond(outcome)
    await saving
    // Exactly one request: a time-out or an error status is no connection failure, so `upload`
    // returns it without another attempt.
    expect(host.sent('shopapi/set_headimgurl.php')).toHaveLength(1)
    expect(host.progressShowing).toBe(false)
    expect(heard).toEqual([])
    expect(host.closedWindows).toEqual([])
    // No 'close' on record: the clip is still open, so the customer can save again.
    expect(calls('imageClip').map((c) => c[0])).toEqual(['open', 'save'])
    expect(host.alerts).toEqual([])
  })

  it('uploads again after connection failures, a pause apart, and succeeds on a later try', async () => {
    // Faked before the upload sets its first pause, so that the pauses pass only when the test
    // advances them.
    vi.useFakeTimers()
    const { host, screen } = await clipping()
    const saving = screen.onSave()
    await host.settle()
    await host.pending('shopapi/set_headimgurl.php').fail('network')
    // The next attempt waits out its pause; advancing the clock by 1000 ms, the value of
    // `uploadRetries.pauseMs`, sets it off.
    expect(host.sent('shopapi/set_headimgurl.php')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await host.pending('shopapi/set_headimgurl.php').fail('network')
    await vi.advanceTimersByTimeAsync(1000)
    const third = host.pending('shopapi/set_headimgurl.php')
    expect(third.files).toEqual({ file: clipped })
    await third.respond({ recode: '1', url: 'https://img.test/new.png' })
    await saving
    expect(host.sent('shopapi/set_headimgurl.php')).toHaveLength(3)
    expect(host.closedWindows).toEqual(['sczhaopian_frame1'])
  })

  it('gives up after three retries with the editor open', async () => {
    vi.useFakeTimers()
    const { host, screen } = await clipping()
    const saving = screen.onSave()
    await host.settle()
    // Four failures for one first attempt and three retries: attempts 0, 1 and 2 each lead to
    // another, and attempt 3 reaches the count and returns. The clock's last advance finds no
    // pause to end.
    for (let i = 0; i < 4; i++) {
      await host.pending('shopapi/set_headimgurl.php').fail('network')
      await vi.advanceTimersByTimeAsync(1000)
    }
    await saving
    expect(host.sent('shopapi/set_headimgurl.php')).toHaveLength(4)
    expect(host.progressShowing).toBe(false)
    expect(host.closedWindows).toEqual([])
  })

  it('a second "保存" while one is under way uploads nothing more; a failed save uploads nothing', async () => {
    const { host, screen } = await clipping()
    void screen.onSave()
    // The first call sets `saving` before its first `await`, so this one returns at once even
    // though nothing has been sent yet.
    void screen.onSave()
    await host.settle()
    expect(host.sent('shopapi/set_headimgurl.php')).toHaveLength(1)

    const other = await clipping()
    other.modules.imageClip.save = () => Promise.reject(new Error('no canvas'))
    await other.screen.onSave()
    expect(other.host.requests).toEqual([])
    // The progress belongs to the upload and goes up only after the picture is saved, so a failed
    // save never shows it.
    expect(other.host.progress).toEqual([])
    // Said, with the clip left open for another try.
    expect(other.host.alerts).toEqual(['修改失败'])
    expect(other.host.closedWindows).toEqual([])
  })

  it('the back arrow closes the window; the clip area and the progress go with it', async () => {
    const { host, ctx, screen, calls } = await clipping()
    void screen.onSave()
    await host.settle()
    screen.onBack()
    expect(host.closedWindows).toEqual(['sczhaopian_frame1'])
    // The fake host only records the closing, so the test disposes of the window itself; the
    // dispose handler then closes the clip and hides the progress.
    ctx.dispose()
    expect(calls('imageClip').map((c) => c[0])).toEqual(['open', 'save', 'close'])
    expect(host.progressShowing).toBe(false)
    // An answer after the window has gone must do nothing: the list still holds the one closing
    // from the back arrow.
    await host.pending('shopapi/set_headimgurl.php').respond({ recode: '1', url: 'https://img.test/late.png' })
    expect(host.closedWindows).toEqual(['sczhaopian_frame1'])
  })

  it('the profile edit shows the uploaded avatar at once', async () => {
    const { host, screen } = await clipping()
    const editor = createWdxxbj(host.open('wdxxbj'))
    // Answers are laid down ahead of the requests here, so `load` and `onSave` can simply be
    // awaited.
    host.answer('shopapi/user_info.php', {})
    host.answer('shopapi/get_headimgurl.php', { url: 'https://img.test/old.png' })
    await editor.load()
    host.answer('shopapi/set_headimgurl.php', { recode: '1', url: 'https://img.test/new.png' })
    await screen.onSave()
    // The editor loaded the old address first, so the new one can only have come through the
    // `touxiangUpdated` event.
    expect(editor.state.avatar).toBe('https://img.test/new.png')
  })
})
