// The distributor information form `cwfxs`: prefilled from the profile,
// saved whole through the profile update, then on to the distribution centre.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { sendEvent } from '../shell/events'
import { progressTitles, recodeIs, shopRequest, showProgress, shown } from '../shell/request'
import { signedInUid } from '../shell/user'
import { oneAtATime } from '../shell/oneAtATime'
import { offerReload } from '../shell/prefill'

export const bloodTypes = ['O型', 'A型', 'B型', 'AB型'] as const
export const sexes = ['男', '女'] as const

/** The free-text inputs: label, placeholder and the field they send and are prefilled from. */
export const textInputs = [
  { field: 'nickname', label: '姓名', placeholder: '请输入姓名' },
  { field: 'card_no', label: '证件号', placeholder: '请输入正确的证件号' },
  { field: 'gongdanwei', label: '工作单位', placeholder: '请输入工作单位' },
  { field: 'zhiwu', label: '职务', placeholder: '请输入职务' },
  { field: 'gongaddress', label: '工作地址', placeholder: '请输入工作地址' },
  { field: 'mobile_phone', label: '联系方式', placeholder: '请输入电话号或微信号' },
  { field: 'address', label: '家庭住址', placeholder: '请输入家庭住址' },
  { field: 'bankno', label: '银行卡号', placeholder: '请输入正确的银行卡号' },
  { field: 'alipay_account', label: '支付宝', placeholder: '请输入正确的支付宝帐号' },
] as const

type TextField = (typeof textInputs)[number]['field']

export interface DistributorForm extends Record<TextField, string> {
  sex: string
  birthday: string
  xuexing: string
}

/** `YYYY-MM-DD` (or any year-month-day with "-") as the form writes it: no leading zeros. */
export function birthdayText(picked: string): string {
  const parts = picked.split('-')
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p))) return picked
  return parts.map((p) => String(Number(p))).join('-')
}

const networkAlert = '请检查网络设置'

/** The member's id when it is a number above 0; the form neither loads nor saves without one. */
function positiveUid(ctx: ScreenContext): string | null {
  const uid = signedInUid(ctx.store)
  return uid !== null && Number(uid) > 0 ? uid : null
}

export function createCwfxs(ctx: ScreenContext) {
  const guard = oneAtATime()
  const state = reactive<DistributorForm>({
    nickname: '',
    sex: '男',
    birthday: '',
    xuexing: bloodTypes[0],
    card_no: '',
    gongdanwei: '',
    zhiwu: '',
    gongaddress: '',
    mobile_phone: '',
    address: '',
    bankno: '',
    alipay_account: '',
  })

  function prefill(body: Record<string, unknown>): void {
    for (const { field } of textInputs) {
      const value = shown(body[field])
      if (value !== '') state[field] = value
    }
    const sex = shown(body.sex)
    if ((sexes as readonly string[]).includes(sex)) state.sex = sex
    // Every save sends all fields, so a stored birthday and blood type must be shown to be kept.
    const birthday = shown(body.birthday)
    if (birthday !== '') state.birthday = birthday
    const xuexing = shown(body.xuexing)
    if ((bloodTypes as readonly string[]).includes(xuexing)) state.xuexing = xuexing
  }

  // Every save sends all thirteen fields: without the stored ones it would empty them.
  let prefilled = false

  async function load(): Promise<void> {
    const uid = positiveUid(ctx)
    if (uid === null) return
    showProgress(ctx, progressTitles.loading)
    const reply = await shopRequest(ctx, 'read', { path: 'shopapi/user_info.php', query: { user_id: uid } })
    ctx.hideProgress()
    if (!ctx.alive) return
    if (reply.ok) {
      prefill(typeof reply.body === 'object' && reply.body !== null ? reply.body : {})
      prefilled = true
    } else {
      void ctx.alert(networkAlert)
    }
  }

  return {
    state,
    load,
    onBack(): void {
      ctx.closeWindow()
    },
    async onPickBirthday(): Promise<void> {
      let picked: string | null
      try {
        picked = await ctx.modules.datePicker.pick({ title: '选择日期' })
      } catch {
        return
      }
      if (picked) state.birthday = birthdayText(picked)
    },
    onSubmit: guard(async (): Promise<void> => {
      const uid = positiveUid(ctx)
      if (uid === null) return
      if (!prefilled) return offerReload(ctx, load)
      showProgress(ctx, progressTitles.submitting)
      const reply = await shopRequest(ctx, 'operation', {
        path: 'shopapi/user_update.php',
        form: {
          user_id: uid,
          xuexing: state.xuexing,
          birthday: state.birthday,
          nickname: state.nickname,
          sex: state.sex,
          card_no: state.card_no,
          gongdanwei: state.gongdanwei,
          zhiwu: state.zhiwu,
          gongaddress: state.gongaddress,
          mobile_phone: state.mobile_phone,
          address: state.address,
          bankno: state.bankno,
          alipay_account: state.alipay_account,
        },
      })
      ctx.hideProgress()
      if (!ctx.alive) return
      if (!reply.ok) {
        void ctx.alert(networkAlert)
      } else if (recodeIs(reply.body, '0')) {
        void ctx.alert('修改成功')
        sendEvent(ctx, 'editSucc', { recode: '0' })
        ctx.openWindow({ name: 'frame3', bounce: false, delay: 500 })
      } else {
        void ctx.alert(shown(reply.body?.msg))
      }
    }),
  }
}
