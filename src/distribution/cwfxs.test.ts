/*
 * Exercises the distributor form against a simulated host that records requests, alerts, progress,
 * windows and events. A test opens the form with a chosen store, looks at the request that went
 * out, answers or fails it by hand, and then awaits the screen's promise before checking state.
 * The cases follow the form's life: prefilling from the profile, picking a birthday, and saving.
 * Saving depends on a successful prefill, so those tests start from a form whose profile read has
 * already been answered.
 */
import { describe, expect, it } from 'vitest'
import type { FakeModules } from '../host/testing/fakeModules'
import { createTestHost } from '../host/testing/testHost'
import { birthdayText, createCwfxs } from './cwfxs'

const member = { uid: '3', rank: '2' }

/**
 * Doubles as the server's answer and the expected form state. Its sex and blood type differ from
 * the form's defaults, so a prefill that skipped them would be noticed.
 */
const profile = {
  user_id: '3',
  nickname: '张三',
  sex: '女',
  birthday: '1990-05-06',
  xuexing: 'AB型',
  card_no: '110101199005060011',
  gongdanwei: 'Qelvo',
  zhiwu: '店长',
  gongaddress: '工作路1号',
  mobile_phone: '13800000003',
  address: '家园路2号',
  bankno: '6222020200001234',
  alipay_account: 'zhang@pay.test',
}

/**
 * Starts `load()` without awaiting it and hands back the promise as `loaded`. A test with a
 * signed-in member must answer the profile request first, since awaiting `loaded` before that
 * would never finish.
 */
function openForm(store: Record<string, unknown> = { userInfo: member }) {
  const host = createTestHost({ store })
  const ctx = host.open('cwfxs')
  const screen = createCwfxs(ctx)
  const loaded = screen.load()
  return { host, ctx, screen, loaded }
}

/**
 * The state before any prefill. Sex and blood type are not blank: they start at 男 and the first
 * blood type, so an untouched save sends those two values.
 */
const emptyForm = {
  nickname: '',
  sex: '男',
  birthday: '',
  xuexing: 'O型',
  card_no: '',
  gongdanwei: '',
  zhiwu: '',
  gongaddress: '',
  mobile_phone: '',
  address: '',
  bankno: '',
  alipay_account: '',
}

describe('loading', () => {
  // These stores yield no uid above 0, so `load` returns before showing progress or sending a
  // request. The last one is a number, the others are text or absent.
  it.each([
    ['nobody signed in', {}],
    ['the empty record', { userInfo: '' }],
    ['uid 0', { userInfo: { uid: '0' } }],
    ['uid -4', { userInfo: { uid: -4 } }],
  ])('with %s shows the empty form and sends nothing', async (_, store) => {
    const { host, screen, loaded } = openForm(store)
    await loaded
    expect(host.requests).toEqual([])
    expect(host.progress).toEqual([])
    expect(screen.state).toEqual(emptyForm)
  })

  it('reads the profile for the uid with a usable progress indicator, and prefills every field', async () => {
    const { host, screen, loaded } = openForm()
    // Checked before anything is awaited: the request is already out when `load()` hands back its
    // promise.
    expect(host.requests).toMatchObject([
      { method: 'GET', path: 'shopapi/user_info.php', query: { user_id: '3' }, form: {}, timeout: 30, cache: false },
    ])
    expect(host.progress).toEqual([{ action: 'show', screen: 'cwfxs', title: '加载中...', modal: false }])
    await host.pending('shopapi/user_info.php').respond(profile)
    await loaded
    // `toEqual` ignores keys whose value is undefined, so this expects the twelve form fields and
    // no `user_id` in the state.
    expect(screen.state).toEqual({ ...profile, user_id: undefined })
    expect(host.progressShowing).toBe(false)
  })

  // Only the two listed values are accepted. 保密 fails the membership test in `prefill`, so the
  // initial 男 stays.
  it.each([
    ['"女" chooses 女', { sex: '女' }, '女'],
    ['"男" chooses 男', { sex: '男' }, '男'],
    ['no sex keeps 男', {}, '男'],
    ['another value keeps 男', { sex: '保密' }, '男'],
  ])('sex %s', async (_, answer, sex) => {
    const { host, screen, loaded } = openForm()
    await host.pending('shopapi/user_info.php').respond(answer)
    await loaded
    expect(screen.state.sex).toBe(sex)
  })

  // An unlisted type is not stored as it came: Rh阴性 leaves the initial O型 in place.
  it.each([
    ['a listed blood type chooses it', 'B型', 'B型'],
    ['an unlisted one chooses the first entry', 'Rh阴性', 'O型'],
    ['none keeps the first entry', undefined, 'O型'],
  ])('blood type: %s', async (_, xuexing, chosen) => {
    const { host, screen, loaded } = openForm()
    await host.pending('shopapi/user_info.php').respond({ xuexing })
    await loaded
    expect(screen.state.xuexing).toBe(chosen)
  })

  it('an empty prefill field leaves what the input holds', async () => {
    const { host, screen, loaded } = openForm()
    // Typed while the profile read is still open. The empty `zhiwu` in the reply must not wipe it,
    // while the non-empty `nickname` is filled in.
    screen.state.zhiwu = '已输入'
    await host.pending('shopapi/user_info.php').respond({ zhiwu: '', nickname: '李四' })
    await loaded
    expect(screen.state.zhiwu).toBe('已输入')
    expect(screen.state.nickname).toBe('李四')
  })

  it('no answer shows 请检查网络设置 and leaves the form empty', async () => {
    const { host, screen, loaded } = openForm()
    await host.pending('shopapi/user_info.php').fail('timeout')
    await loaded
    expect(host.alerts).toEqual(['请检查网络设置'])
    expect(screen.state).toEqual(emptyForm)
    expect(host.progressShowing).toBe(false)
  })
})

describe('birthday', () => {
  // Each part goes through `Number` and back to text: '01' becomes '1' and '05' becomes '5', while
  // '10' stays as it is.
  it.each([
    ['2000-01-05', '2000-1-5'],
    ['1999-10-10', '1999-10-10'],
    ['1988-09-30', '1988-9-30'],
    ['2001-12-01', '2001-12-1'],
  ])('the picked %s is written %s', async (picked, written) => {
    const { host, screen } = openForm()
    host.modules.datePicker.pick = async () => picked
    await screen.onPickBirthday()
    expect(screen.state.birthday).toBe(written)
  })

  it('opens the date picker titled 选择日期 without a preset date; cancelling keeps the field', async () => {
    const { host, screen } = openForm()
    screen.state.birthday = '1980-2-3'
    // A null pick stands for cancelling, and `onPickBirthday` then skips the assignment.
    host.modules.datePicker.pick = async () => null
    await screen.onPickBirthday()
    expect((host.modules as FakeModules).calls).toEqual([{ module: 'datePicker', method: 'pick', args: [{ title: '选择日期' }] }])
    expect(screen.state.birthday).toBe('1980-2-3')
  })

  it('leaves a text that is not a date as picked', () => {
    // Splitting 'soon' on "-" gives one part instead of three, so the text is returned untouched.
    expect(birthdayText('soon')).toBe('soon')
  })
})

describe('saving', () => {
  // Answers the profile read even when the test cares only about saving, because `onSubmit` offers
  // a reload instead of sending until a prefill has succeeded. Progress entries from loading are
  // cleared so that later checks see those of the save alone.
  async function loadedForm(answer: Record<string, unknown> = {}) {
    const opened = openForm()
    await opened.host.pending('shopapi/user_info.php').respond(answer)
    await opened.loaded
    opened.host.progress.length = 0
    return opened
  }

  it('with no stored birthday and blood type, an untouched form sends an empty birthday and O型, all thirteen fields in order', async () => {
    const { host, screen } = await loadedForm({ ...profile, birthday: undefined, xuexing: undefined })
    // Not awaited, since the update is never answered here and the promise would stay open.
    void screen.onSubmit()
    const update = host.pending('shopapi/user_update.php')
    expect(update).toMatchObject({ method: 'POST', query: {}, timeout: 30, cache: false })
    // Compared as entries because `toEqual` on plain objects does not look at key order.
    expect(Object.entries(update.form)).toEqual([
      ['user_id', '3'],
      ['xuexing', 'O型'],
      ['birthday', ''],
      ['nickname', '张三'],
      ['sex', '女'],
      ['card_no', '110101199005060011'],
      ['gongdanwei', 'Qelvo'],
      ['zhiwu', '店长'],
      ['gongaddress', '工作路1号'],
      ['mobile_phone', '13800000003'],
      ['address', '家园路2号'],
      ['bankno', '6222020200001234'],
      ['alipay_account', 'zhang@pay.test'],
    ])
    expect(host.progress).toEqual([{ action: 'show', screen: 'cwfxs', title: '正在提交...', modal: false }])
  })

  it('with every field empty the save is still sent, with empty values', async () => {
    const { host, screen } = await loadedForm()
    void screen.onSubmit()
    expect(host.pending('shopapi/user_update.php').form).toEqual({ user_id: '3', ...emptyForm })
  })

  it('success shows 修改成功, sends editSucc and opens frame3 after 500 ms, leaving the form as it was', async () => {
    const { host, screen } = await loadedForm(profile)
    const heard: unknown[] = []
    // A second screen is opened to listen, so the event is observed from outside the form that
    // sends it.
    host.open('grxx').on('editSucc', (value) => heard.push(value))
    screen.state.xuexing = 'B型'
    const done = screen.onSubmit()
    await host.pending('shopapi/user_update.php').respond({ recode: '0', msg: '修改成功' })
    await done
    expect(host.alerts).toEqual(['修改成功'])
    expect(heard).toEqual([{ recode: '0' }])
    // The delay is checked as a recorded argument; the test does not wait 500 ms.
    expect(host.windows).toEqual([{ name: 'frame3', bounce: false, delay: 500, opener: 'cwfxs' }])
    expect(host.closedWindows).toEqual([])
    expect(screen.state.xuexing).toBe('B型')
    expect(host.progressShowing).toBe(false)
  })

  it.each([
    ['a refusal shows its msg', (r: { respond(b: unknown): Promise<void> }) => r.respond({ recode: '1', msg: '请先登录' }), '请先登录'],
    ['no answer shows 请检查网络设置', (r: { fail(k: 'timeout'): Promise<void> }) => r.fail('timeout'), '请检查网络设置'],
  ])('%s; the values stay and nothing is sent or opened', async (_, answer, alert) => {
    const { host, screen } = await loadedForm(profile)
    const heard: unknown[] = []
    host.open('grxx').on('editSucc', (value) => heard.push(value))
    const done = screen.onSubmit()
    // The two rows expect differently typed requests, and `never` is assignable to both parameter
    // types.
    await answer(host.pending('shopapi/user_update.php') as never)
    await done
    expect(host.alerts).toEqual([alert])
    expect(heard).toEqual([])
    expect(host.windows).toEqual([])
    expect(screen.state.nickname).toBe('张三')
    expect(host.progressShowing).toBe(false)
  })

  it('a success that arrives after the form closed sends no editSucc and opens no frame3', async () => {
    const { host, ctx, screen } = await loadedForm(profile)
    const heard: unknown[] = []
    host.open('grxx').on('editSucc', (value) => heard.push(value))
    const done = screen.onSubmit()
    // Disposed while the save is still open. The reply is a success, so only the `ctx.alive` check
    // keeps the alert, event and window from following. Progress is hidden ahead of that check,
    // which is why it is still expected to be off.
    ctx.dispose()
    await host.pending('shopapi/user_update.php').respond({ recode: '0', msg: '修改成功' })
    await done
    expect(heard).toEqual([])
    expect(host.windows).toEqual([])
    expect(host.alerts).toEqual([])
    expect(host.progressShowing).toBe(false)
  })

  // The uid check comes before the prefill check, so there is not even an offer to reload.
  it('without a uid above 0 does nothing', async () => {
    const { host, screen } = openForm({ userInfo: { uid: '0' } })
    await screen.onSubmit()
    expect(host.requests).toEqual([])
    expect(host.progress).toEqual([])
  })

  it('the back arrow closes the window', () => {
    const { host, screen } = openForm({})
    screen.onBack()
    expect(host.closedWindows).toEqual(['cwfxs'])
  })
})
