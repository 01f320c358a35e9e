// The address form of `tjdz` and of the `shdz` overlay: the three linked
// region lists, filling from a stored address, the checks in order and saving.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { progressTitles, recodeIs, shopRequest, showProgress, shown } from '../shell/request'
import { signedInUid } from '../shell/user'
import { loadRegions, type Region, type RegionTable } from './regions/regions'

/**
 * Code of the prompt entry in each list, and also the state's value while nothing is chosen.
 */
export const notChosen = '-1'

export const prompts = {
  province: { item_code: notChosen, item_name: '请选择您所在省份' },
  city: { item_code: notChosen, item_name: '请选择您所在城市' },
  county: { item_code: notChosen, item_name: '请选择您所在区/县' },
} as const

export type SaveOutcome = 'saved' | 'refused' | 'failed' | 'invalid' | 'signedOut'

export function createAddressForm(ctx: ScreenContext) {
  // Kept after the first successful load, so later choices of this form use the same table.
  let table: RegionTable | null = null
  const state = reactive({
    consignee: '',
    mobile: '',
    address: '',
    province: notChosen,
    city: notChosen,
    district: notChosen,
    /** 0 for a new address, else the `address_id` being edited. */
    addressId: 0,
    provinces: [prompts.province] as Region[],
    cities: [prompts.city] as Region[],
    counties: [prompts.county] as Region[],
  })

  async function regions(): Promise<RegionTable | null> {
    if (table) return table
    try {
      table = await loadRegions()
    } catch {
      // The lists stay on their prompts; the next use tries the load again.
      return null
    }
    // Set only when the table arrives. `clear` does not touch this list, so the provinces remain
    // on offer after a reset.
    state.provinces = [prompts.province, ...table.provinces()]
    return table
  }

  function nameIn(list: Region[], code: string): string {
    // The prompt's own code gives an empty name, as does a code the list does not hold, so prompt
    // text can never be sent as a region name.
    return list.find((entry) => entry.item_code === code && code !== notChosen)?.item_name ?? ''
  }

  function clear(): void {
    state.consignee = ''
    state.mobile = ''
    state.address = ''
    state.province = notChosen
    state.city = notChosen
    state.district = notChosen
    state.cities = [prompts.city]
    state.counties = [prompts.county]
    state.addressId = 0
  }

  /** The first failing check's message, in the order the form asks. */
  function problem(): string | null {
    // The order matters, since only the first message is shown: name, province, city, county,
    // street, phone.
    if (state.consignee === '') return '请输入姓名'
    // The second half catches a code without an entry. If the table could not be loaded,
    // `chooseProvince('110000')` still stores the code but the list holds just the prompt, so
    // saving stops here.
    if (state.province === notChosen || !nameIn(state.provinces, state.province)) return '请选择省'
    if (state.city === notChosen || !nameIn(state.cities, state.city)) return '请选择市'
    if (state.district === notChosen || !nameIn(state.counties, state.district)) return '请选择区/县'
    if (state.address === '') return '请输入详细地址'
    if (state.mobile === '') return '请输入电话'
    return null
  }

  return {
    state,
    /** Fills the province list; the screen calls it when it loads. */
    async init(): Promise<void> {
      await regions()
    },

    async chooseProvince(code: string): Promise<void> {
      const found = await regions()
      state.province = code
      state.cities = [prompts.city, ...(found?.cities(code) ?? [])]
      // The old city and county belong to the former province, so both choices and the county list
      // go back to their prompts.
      state.city = notChosen
      state.counties = [prompts.county]
      state.district = notChosen
    },

    async chooseCity(code: string): Promise<void> {
      const found = await regions()
      state.city = code
      // Without a table the list is the prompt alone, and the check before saving then refuses the
      // form.
      state.counties = [prompts.county, ...(found?.counties(code) ?? [])]
      state.district = notChosen
    },

    chooseCounty(code: string): void {
      state.district = code
    },

    clear,

    /** Loads a stored address into the form; true when it arrived. */
    async fill(addressId: string): Promise<boolean> {
      const uid = signedInUid(ctx.store)
      // Signed out, the form stays as it is and no message appears; the caller sees only false.
      if (uid === null) return false
      showProgress(ctx, progressTitles.loadingAddress)
      // The address and the region table are fetched side by side. `regions` turns a failed load
      // into null instead of rejecting, so it cannot keep the progress from being hidden.
      const [reply, found] = await Promise.all([
        shopRequest<unknown>(ctx, 'plain', { method: 'GET', path: 'shopapi/usually_address_info.php', query: { uid, address_id: addressId } }),
        regions(),
      ])
      ctx.hideProgress()
      if (!reply.ok) {
        void ctx.alert('请求失败')
        return false
      }
      const body = reply.body as { msg?: unknown; info?: Record<string, unknown> }
      if (!recodeIs(body, '0')) {
        void ctx.alert(shown(body.msg))
        return false
      }
      const info = typeof body.info === 'object' && body.info !== null ? body.info : {}
      // Cleared only once the server has accepted the request, so a failed or refused load leaves
      // the form's earlier content in place.
      clear()
      const choices = found?.choicesFor({ province: info.province as string, city: info.city as string, district: info.district as string })
      state.consignee = shown(info.consignee)
      // Each level is set only if the table knows its code. Otherwise it stays on the prompt from
      // `clear`, and the customer has to choose again before saving.
      if (choices?.province) {
        state.province = choices.province.item_code
        state.cities = [prompts.city, ...choices.cities]
      }
      if (choices?.city) {
        state.city = choices.city.item_code
        state.counties = [prompts.county, ...choices.counties]
      }
      if (choices?.district) state.district = choices.district.item_code
      state.address = shown(info.address)
      state.mobile = shown(info.mobile)
      // Must come after `clear`, which resets it to 0. With '7' it becomes 7, and the next `save`
      // updates that address instead of adding one.
      state.addressId = Number(addressId)
      return true
    },

    /** Checks and sends the form; the screen acts on the outcome. */
    async save(): Promise<SaveOutcome> {
      const uid = signedInUid(ctx.store)
      if (uid === null) return 'signedOut'
      // Checked before progress and request, so an invalid form sends nothing.
      const message = problem()
      if (message) {
        void ctx.alert(message)
        return 'invalid'
      }
      // The names are looked up in the lists on show, so they match the codes sent beside them.
      const fields = {
        consignee: state.consignee,
        province: state.province,
        city: state.city,
        district: state.district,
        address: state.address,
        mobile: state.mobile,
        provincetext: nameIn(state.provinces, state.province),
        citytext: nameIn(state.cities, state.city),
        districttext: nameIn(state.counties, state.district),
      }
      const update = state.addressId > 0
      showProgress(ctx, progressTitles.adding)
      const reply = await shopRequest<unknown>(ctx, 'plain', {
        method: 'POST',
        path: update ? 'shopapi/usually_address_update.php' : 'shopapi/usually_address_add.php',
        form: update ? { uid, address_id: state.addressId, ...fields } : { uid, ...fields },
      })
      // Hidden before either alert, on success and failure alike.
      ctx.hideProgress()
      if (!reply.ok) {
        void ctx.alert('请求失败')
        return 'failed'
      }
      // The server's message is shown whether it accepted or refused; `recode` alone decides the
      // outcome.
      void ctx.alert(shown((reply.body as { msg?: unknown }).msg))
      return recodeIs(reply.body, '0') ? 'saved' : 'refused'
    },
  }
}

export type AddressForm = ReturnType<typeof createAddressForm>
