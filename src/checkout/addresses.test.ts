/*
 * Runs the address form and the three address screens against a test host that records requests,
 * alerts, progress and windows. A test usually starts an action without awaiting it, answers the
 * pending request by its path, and only then awaits the action. The host also carries events
 * between windows, which is how the tests see one screen tell another that an address was added,
 * changed or deleted. Region codes are looked up in the real region lists, so the expected counts
 * and names depend on that data.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '../host/testing/testHost'
import { createAddressForm } from './addressForm'
import { createAddressList } from './shdz'
import { createAddressChooser } from './shdzxz'
import { createAddAddress } from './tjdz'

/**
 * Without this uid the form's `fill` and `save` stop before any request.
 */
const signedIn = { store: { userInfo: { uid: '5' } } }
const codes = (list: { item_code: string }[]) => list.map((r) => r.item_code)

/**
 * A stored address as the server sends it. `is_default` is the text '1' here, while the screens
 * hold a boolean.
 */
const home = {
  address_id: '7',
  consignee: '张三',
  mobile: '13800000000',
  province: '440000',
  city: '440300',
  district: '440305',
  provincetext: '广东省',
  citytext: '深圳市',
  districttext: '南山区',
  address: '科技园1号',
  is_default: '1',
}

/**
 * Waits for `init`, so the province list is filled before a test chooses from it.
 */
async function openForm() {
  const host = createTestHost(signedIn)
  const form = createAddressForm(host.open('tjdz'))
  await form.init()
  return { host, form }
}

/**
 * Fills every field the checks ask for. Province, city and county go in that order, because
 * choosing a higher level resets the ones below it.
 */
async function fillAll(form: ReturnType<typeof createAddressForm>) {
  form.state.consignee = '张三'
  form.state.mobile = '13800000000'
  await form.chooseProvince('110000')
  await form.chooseCity('110100')
  form.chooseCounty('110105')
  form.state.address = '建国路1号'
}

describe('region lists', () => {
  it('offer the prompt and the provinces; a province its cities; 110100 every 110xxx county', async () => {
    const { form } = await openForm()
    expect(form.state.provinces[0]).toEqual({ item_code: '-1', item_name: '请选择您所在省份' })
    // The prompt and 31 provinces.
    expect(form.state.provinces).toHaveLength(32)
    expect(codes(form.state.cities)).toEqual(['-1'])
    await form.chooseProvince('110000')
    expect(form.state.cities).toEqual([
      { item_code: '-1', item_name: '请选择您所在城市' },
      { item_code: '110100', item_name: '北京市' },
    ])
    await form.chooseCity('110100')
    expect(form.state.counties[0]).toEqual({ item_code: '-1', item_name: '请选择您所在区/县' })
    // The prompt and 16 counties.
    expect(form.state.counties).toHaveLength(17)
    // The prompt is cut off first, since its code '-1' would fail both conditions.
    expect(codes(form.state.counties).slice(1).every((c) => c.startsWith('110') && !c.endsWith('00'))).toBe(true)
  })

  it('an ordinary city offers only the counties of its first four digits; a new province empties the county list', async () => {
    const { form } = await openForm()
    await form.chooseProvince('440000')
    await form.chooseCity('440300')
    expect(codes(form.state.counties).slice(1).every((c) => c.startsWith('4403'))).toBe(true)
    expect(form.state.counties.map((r) => r.item_name)).toContain('南山区')
    // Chosen so that the next step has a county to reset.
    form.chooseCounty('440305')
    await form.chooseProvince('330000')
    // The city is back on its prompt, so no county may be on offer, not even those of 440300.
    expect(codes(form.state.counties)).toEqual(['-1'])
    expect(form.state).toMatchObject({ province: '330000', city: '-1', district: '-1' })
    expect(codes(form.state.cities).slice(1).every((c) => c.startsWith('33'))).toBe(true)
  })

  it('a city without counties offers itself, so an address there can be completed', async () => {
    const { form } = await openForm()
    await form.chooseProvince('440000')
    await form.chooseCity('441900')
    // The form demands a county, so without this entry such a city could never pass the checks.
    expect(form.state.counties).toEqual([
      { item_code: '-1', item_name: '请选择您所在区/县' },
      { item_code: '441900', item_name: '东莞市' },
    ])
  })
})

describe('saving the form', () => {
  type Filled = { consignee?: string; province?: string; city?: string; district?: string; address?: string }
  // Each row fills one more field than the row before, so its message belongs to the first field
  // still empty.
  it.each<[Filled, string]>([
    [{}, '请输入姓名'],
    [{ consignee: '张三' }, '请选择省'],
    [{ consignee: '张三', province: '110000' }, '请选择市'],
    [{ consignee: '张三', province: '110000', city: '110100' }, '请选择区/县'],
    [{ consignee: '张三', province: '110000', city: '110100', district: '110105' }, '请输入详细地址'],
    [{ consignee: '张三', province: '110000', city: '110100', district: '110105', address: '建国路1号' }, '请输入电话'],
  ])('with %j says %s and sends nothing', async (filled, message) => {
    const { host, form } = await openForm()
    form.state.consignee = filled.consignee ?? ''
    form.state.address = filled.address ?? ''
    // Region choices go through the form's methods, because the checks also look for the code in
    // the lists these fill.
    if (filled.province) await form.chooseProvince(filled.province)
    if (filled.city) await form.chooseCity(filled.city)
    if (filled.district) form.chooseCounty(filled.district)
    expect(await form.save()).toBe('invalid')
    expect(host.alerts).toEqual([message])
    // Loading the regions in `openForm` does not count as a request either, so the list is wholly
    // empty.
    expect(host.requests).toEqual([])
  })

  it('tjdz adds with codes and names, shows msg, sends tianjiachengong and closes', async () => {
    const host = createTestHost(signedIn)
    const ctx = host.open('tjdz')
    const screen = createAddAddress(ctx)
    await screen.load()
    let told = 0
    // A second window listens, to show that the event leaves `tjdz`.
    host.open('shdz').on('tianjiachengong', () => told++)
    await fillAll(screen.form)
    // Not awaited yet: it can finish only after the pending request is answered below.
    const saving = screen.onSubmit()
    expect(host.progress.at(-1)).toMatchObject({ action: 'show', title: '正在添加...', modal: false })
    const sent = host.pending('shopapi/usually_address_add.php')
    expect(sent).toMatchObject({ method: 'POST', timeout: undefined, cache: undefined, query: {} })
    // Compared in full, so an `address_id` would fail it: with `addressId` 0 the address is new.
    expect(sent.form).toEqual({
      uid: '5',
      consignee: '张三',
      province: '110000',
      city: '110100',
      district: '110105',
      address: '建国路1号',
      mobile: '13800000000',
      provincetext: '北京市',
      citytext: '北京市',
      districttext: '朝阳区',
    })
    await sent.respond({ recode: '0', msg: '添加成功' })
    await saving
    expect(host.alerts).toEqual(['添加成功'])
    expect(told).toBe(1)
    expect(host.closedWindows).toEqual(['tjdz'])
    expect(host.progressShowing).toBe(false)
  })

  // Each row brings its own way of answering the same request: a reply with another `recode`, or
  // none.
  it.each([
    ['a refusal shows the server\'s msg', (h: TestHost) => h.pending('shopapi/usually_address_add.php').respond({ recode: '1', msg: '地址太多' }), '地址太多'],
    ['no reply shows 请求失败', (h: TestHost) => h.pending('shopapi/usually_address_add.php').fail(), '请求失败'],
  ])('%s and keeps the form open', async (_, answer, message) => {
    const host = createTestHost(signedIn)
    const screen = createAddAddress(host.open('tjdz'))
    await screen.load()
    await fillAll(screen.form)
    const saving = screen.onSubmit()
    await answer(host)
    await saving
    expect(host.alerts).toEqual([message])
    expect(host.closedWindows).toEqual([])
    // What was typed survives, so the customer can try again.
    expect(screen.form.state.consignee).toBe('张三')
  })

  it('a pull on tjdz clears the form and ends the refresh', async () => {
    const host = createTestHost(signedIn)
    const ctx = host.open('tjdz')
    const screen = createAddAddress(ctx)
    await screen.load()
    await fillAll(screen.form)
    ctx.pullToRefresh()
    // The province choice returns to its prompt too, and `addressId` 0 means that the next save
    // adds.
    expect(screen.form.state).toMatchObject({ consignee: '', mobile: '', address: '', province: '-1', city: '-1', district: '-1', addressId: 0 })
    expect(codes(screen.form.state.cities)).toEqual(['-1'])
    expect(ctx.refreshHeader?.done).toBe(1)
  })
})

describe('address list shdz', () => {
  // Opens the list screen and answers its first request, checking on the way how it was sent.
  // Tests that count list requests must therefore include this one.
  async function openList(list: unknown[] = [home]) {
    const host = createTestHost(signedIn)
    const ctx = host.open('shdz')
    const screen = createAddressList(ctx)
    const loading = screen.load()
    const sent = host.pending('shopapi/usually_address_list.php')
    expect(sent).toMatchObject({ method: 'GET', query: { uid: '5' }, timeout: 30, cache: false })
    expect(host.progress[0]).toMatchObject({ action: 'show', title: '加载中...', modal: false })
    await sent.respond({ list })
    await loading
    return { host, ctx, screen }
  }

  it('lists the addresses; a list without reply shows the server error alert and keeps the old list', async () => {
    const { host, screen } = await openList([home, { address_id: '8' }])
    // The second record has only an `address_id`; its missing fields read as empty text.
    expect(screen.state.addresses.map((a) => [a.consignee, a.mobile])).toEqual([
      ['张三', '13800000000'],
      ['', ''],
    ])
    // The event makes the list load again, and this second request is the one that fails.
    host.send('tianjiachengong')
    await host.pending('shopapi/usually_address_list.php').fail('timeout')
    expect(host.alerts).toEqual(['错误码：2；错误信息：请求超时网络状态码：0'])
    // Still both rows from the first load.
    expect(screen.state.addresses).toHaveLength(2)
  })

  it('editing shows the stored address with its province, city and county chosen and the lists filled for them', async () => {
    const { host, screen } = await openList()
    const editing = screen.onEdit(screen.state.addresses[0])
    // Lets waiting promises run, so that the request is out before it is looked up.
    await host.settle()
    const sent = host.pending('shopapi/usually_address_info.php')
    expect(sent).toMatchObject({ method: 'GET', query: { uid: '5', address_id: '7' }, timeout: undefined, cache: undefined })
    expect(host.progress.at(-1)).toMatchObject({ title: '正在加载...', modal: false })
    // The `info` record carries region codes as well as names; the form makes its choices from the
    // codes.
    await sent.respond({ recode: '0', info: home })
    await editing
    expect(screen.state.editing).toBe(true)
    const form = screen.form.state
    // `addressId` is the number 7, although the request above carried the text '7'.
    expect(form).toMatchObject({ consignee: '张三', mobile: '13800000000', address: '科技园1号', province: '440000', city: '440300', district: '440305', addressId: 7 })
    expect(form.cities.map((r) => r.item_name)).toContain('深圳市')
    expect(form.counties.map((r) => r.item_name)).toContain('南山区')

    const saving = screen.onSubmit()
    const update = host.pending('shopapi/usually_address_update.php')
    // The id above 0 sends the save to the update path, with `address_id` added to the fields.
    expect(update.form).toMatchObject({ uid: '5', address_id: 7, province: '440000', provincetext: '广东省', citytext: '深圳市', districttext: '南山区' })
    let told = 0
    host.open('shdzxz').on('gaichengong', () => told++)
    await update.respond({ recode: '0', msg: '修改成功' })
    await saving
    expect(screen.state.editing).toBe(false)
    expect(told).toBe(1)
    // One request from opening the list, one after the update was accepted.
    expect(host.sent('shopapi/usually_address_list.php')).toHaveLength(2)
  })

  it.each([
    ['a refusal shows msg', { recode: '1', msg: '地址不存在' }, '地址不存在'],
    ['no reply shows 请求失败', null, '请求失败'],
  ])('editing: %s and leaves the overlay hidden', async (_, body, message) => {
    const { host, screen } = await openList()
    const editing = screen.onEdit(screen.state.addresses[0])
    await host.settle()
    const sent = host.pending('shopapi/usually_address_info.php')
    await (body ? sent.respond(body) : sent.fail())
    await editing
    expect(host.alerts).toEqual([message])
    // The overlay opens only for an address that was loaded, so it never shows an empty form here.
    expect(screen.state.editing).toBe(false)
    expect(host.progressShowing).toBe(false)
  })

  it('deleting asks, sends uid and address_id, reloads and sends shanchengong; refusal and no reply have their messages', async () => {
    const { host, screen } = await openList()
    let told = 0
    host.open('shdzxz').on('shanchengong', () => told++)
    const deleting = screen.onDelete(screen.state.addresses[0])
    // The question comes first, so the request is out only after the confirmation has been
    // answered.
    await host.settle()
    const sent = host.pending('shopapi/usually_address_delete.php')
    expect(sent).toMatchObject({ method: 'POST', form: { uid: '5', address_id: '7' }, timeout: undefined, cache: undefined })
    expect(host.progress.at(-1)).toMatchObject({ title: '正在删除...', modal: false })
    await sent.respond({ recode: '0' })
    await deleting
    expect(told).toBe(1)
    // Deleting started this reload by itself; the row goes because the new list no longer has it.
    await host.pending('shopapi/usually_address_list.php').respond({ list: [] })
    expect(screen.state.addresses).toEqual([])

    // The list is empty by now, which does not matter: the id is taken from the address passed in.
    const refused = screen.onDelete(home as never)
    await host.settle()
    await host.pending('shopapi/usually_address_delete.php').respond({ recode: '1' })
    await refused
    const failed = screen.onDelete(home as never)
    await host.settle()
    await host.pending('shopapi/usually_address_delete.php').fail()
    await failed
    // From here on the customer declines, so the last call may not send anything.
    host.confirmAnswer = false
    await screen.onDelete(home as never)
    // The question is recorded among the alerts and is filtered out, leaving the two messages:
    // refusal, then no reply. The accepted deletion adds none.
    expect(host.alerts.filter((a) => a !== '是否删除')).toEqual(['删除失败', '请求失败'])
    // Accepted, refused and unanswered make three; the declined one was not sent.
    expect(host.sent('shopapi/usually_address_delete.php')).toHaveLength(3)
    expect(host.progressShowing).toBe(false)
  })

  it('"添加" opens tjdz with an empty key, without bounce', async () => {
    const { host, screen } = await openList()
    screen.onAdd()
    expect(host.windows).toEqual([{ name: 'tjdz', pageParam: { key: '' }, bounce: false, opener: 'shdz' }])
  })
})

describe('address chooser shdzxz', () => {
  async function openChooser() {
    const host = createTestHost(signedIn)
    const ctx = host.open('shdzxz')
    const screen = createAddressChooser(ctx)
    const loading = screen.load()
    // The second address differs from the first in its id and in not being the default, which the
    // marking test relies on.
    await host.pending('shopapi/usually_address_list.php').respond({ list: [home, { ...home, address_id: '9', is_default: '0' }] })
    await loading
    return { host, ctx, screen }
  }

  it('loads without progress, marks the default, and reloads on the three address events', async () => {
    const { host, screen } = await openChooser()
    expect(host.progress).toEqual([])
    expect(screen.state.addresses.map((a) => a.is_default)).toEqual([true, false])
    for (const event of ['tianjiachengong', 'shanchengong', 'gaichengong']) host.send(event)
    // One from opening and one for each of the three events; none of them has been answered yet.
    expect(host.sent('shopapi/usually_address_list.php')).toHaveLength(4)
  })

  it('"设为默认", also on the default address, saves it, says "设置成功！", sends shouhuodz and closes', async () => {
    const { host, screen } = await openChooser()
    const heard: unknown[] = []
    // Keeps the values passed along, not just a count, because the receiver needs the chosen
    // address.
    host.open('ljgm').on('shouhuodz', (value) => heard.push(value))
    const choosing = screen.onChoose(screen.state.addresses[0])
    const sent = host.pending('shopapi/default_address_set.php')
    // The member goes out as `user_id` here, unlike the `uid` of the address list.
    expect(sent).toMatchObject({ method: 'GET', query: { user_id: '5', address_id: '7' }, timeout: 30, cache: false })
    // An answer that arrives but cannot be decoded counts as a failure: the alert names status
    // 200, and the window stays open for another try.
    await sent.respondText('not json at all')
    await choosing
    expect(host.alerts).toEqual(['错误码：4；错误信息：返回数据格式错误网络状态码：200'])
    expect(host.closedWindows).toEqual([])
    const again = screen.onChoose(screen.state.addresses[0])
    // An empty object is enough for success; no `recode` is asked for.
    await host.pending('shopapi/default_address_set.php').respond({})
    await again
    expect(host.alerts.at(-1)).toBe('设置成功！')
    // The reply was empty, so the screen itself supplies these values, with `addId` from the
    // chosen address.
    expect(heard).toEqual([{ recode: '0', msg: '', addId: '7' }])
    expect(host.closedWindows).toEqual(['shdzxz'])
  })

  it('the pull ends at once without reloading; "管理" opens shdz', async () => {
    const { host, ctx, screen } = await openChooser()
    ctx.pullToRefresh()
    expect(ctx.refreshHeader?.done).toBe(1)
    screen.onManage()
    // Just the request from opening: the pull sent none.
    expect(host.sent('shopapi/usually_address_list.php')).toHaveLength(1)
    expect(host.windows).toMatchObject([{ name: 'shdz', pageParam: { key: '' }, bounce: false }])
  })
})
