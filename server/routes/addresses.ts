/*
 * Lets members list, read, add, edit and delete their delivery addresses and choose a default one.
 * Each handler resolves the member first and passes that id to the repository along with any
 * address id, so an address id is not used alone. Add and update share one form check, and whole
 * addresses leave through one mapping. A repository result that reports no matching address
 * becomes a refusal, except for a missing default, which is an empty object.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { id, text, type Fields } from '../lib/fields'
import { str } from '../lib/format'
import { body, member, operation, query, read, Refusal } from '../lib/routing'
import { MAX_ADDRESSES, type AddressInput, type AddressRow } from '../repositories/addresses'

/**
 * Turns a row into the app's shape, with the id and the default flag as strings. Fields are named
 * one by one, so a new column stays out of the answers until it is added here.
 */
function addressEntry(row: AddressRow) {
  return {
    address_id: str(row.address_id),
    consignee: row.consignee,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    district: row.district,
    provincetext: row.provincetext,
    citytext: row.citytext,
    districttext: row.districttext,
    address: row.address,
    is_default: str(row.is_default),
  }
}

/**
 * The form of add and update; region codes are six digits within one province. The
 * stored lengths run past the app's typing limits, so an address saved elsewhere with a
 * longer receiver or street still saves whole when another field is edited.
 */
function readAddress(form: Fields): AddressInput {
  const input: AddressInput = {
    consignee: text(form, 'consignee', { max: 60 }),
    mobile: text(form, 'mobile', { max: 40 }),
    province: text(form, 'province', { max: 6 }),
    city: text(form, 'city', { max: 6 }),
    district: text(form, 'district', { max: 6 }),
    provincetext: text(form, 'provincetext', { max: 30 }),
    citytext: text(form, 'citytext', { max: 30 }),
    districttext: text(form, 'districttext', { max: 30 }),
    address: text(form, 'address', { max: 255 }),
  }
  // The checks run in turn and the first failure decides the message, so a form with several gaps
  // reports one at a time.
  if (input.consignee === '') throw new Refusal('请输入姓名')
  // A province code is two digits and four zeros: 440000 passes, 440300 does not.
  if (!/^\d{2}0000$/.test(input.province)) throw new Refusal('请选择省')
  // The first two digits tie the city to the province: 440300 fits 440000, while 310100 is
  // refused.
  if (!/^\d{6}$/.test(input.city) || input.city.slice(0, 2) !== input.province.slice(0, 2)) throw new Refusal('请选择市')
  // The district is compared with the province and not with the city, so 440106 passes under
  // 440000 whichever city of that province was chosen.
  if (!/^\d{6}$/.test(input.district) || input.district.slice(0, 2) !== input.province.slice(0, 2)) throw new Refusal('请选择区/县')
  if (input.address === '') throw new Refusal('请输入详细地址')
  if (input.mobile === '') throw new Refusal('请输入电话')
  return input
}

export function registerAddressRoutes(app: FastifyInstance, ctx: Context): void {
  const { addresses } = ctx.repos

  app.get(
    '/shopapi/usually_address_list.php',
    read(
      () => ({ list: [] }),
      async (request) => ({ list: addresses.list(member(ctx, request, query(request), 'uid')).map(addressEntry) }),
    ),
  )

  app.get(
    '/shopapi/usually_address_info.php',
    operation('1', async (request) => {
      const q = query(request)
      // Both ids go into the lookup, and no row gives one answer whatever the reason.
      const row = addresses.get(member(ctx, request, q, 'uid'), id(q, 'address_id'))
      if (!row) throw new Refusal('地址不存在')
      return { recode: '0', msg: '', info: addressEntry(row) }
    }),
  )

  app.post(
    '/shopapi/usually_address_add.php',
    operation('1', async (request) => {
      const form = body(request)
      const userId = member(ctx, request, form, 'uid')
      const input = readAddress(form)
      // Counting and adding run without an await between them, so another request in this process
      // cannot slip in and pass the limit. A member holding one less than MAX_ADDRESSES can still
      // add one.
      if (addresses.count(userId) >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个地址`)
      const addressId = addresses.add(userId, input)
      return { recode: '0', msg: '添加成功', address_id: str(addressId) }
    }),
  )

  app.post(
    '/shopapi/usually_address_update.php',
    operation('1', async (request) => {
      const form = body(request)
      const userId = member(ctx, request, form, 'uid')
      const addressId = id(form, 'address_id')
      // The form is checked while the arguments are evaluated, so a bad field refuses before
      // anything is written. The whole address is replaced, and the form must therefore carry all
      // the required fields, not just the edited one.
      if (!addresses.update(userId, addressId, readAddress(form))) throw new Refusal('地址不存在')
      return { recode: '0', msg: '修改成功' }
    }),
  )

  app.post(
    '/shopapi/usually_address_delete.php',
    operation('1', async (request) => {
      const form = body(request)
      if (!addresses.remove(member(ctx, request, form, 'uid'), id(form, 'address_id'))) throw new Refusal('地址不存在')
      return { recode: '0', msg: '删除成功' }
    }),
  )

  app.get(
    '/shopapi/default_address_set.php',
    operation('1', async (request) => {
      const q = query(request)
      // The two default-address handlers read the member from user_id, where the others here read
      // uid.
      if (!addresses.setDefault(member(ctx, request, q, 'user_id'), id(q, 'address_id'))) throw new Refusal('地址不存在')
      return { recode: '0', msg: '设置成功' }
    }),
  )

  app.get(
    '/shopapi/default_address.php',
    read(
      () => ({}),
      async (request) => {
        const row = addresses.defaultOf(member(ctx, request, query(request), 'user_id'))
        // Having no default is a normal state, answered with an empty object and not with a
        // refusal.
        return row ? addressEntry(row) : {}
      },
    ),
  )
}
