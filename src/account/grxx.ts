// Personal information `grxx`: the distributor profile as twelve text rows,
// reloaded whenever a profile is saved; edited on the distributor form.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { listen } from '../shell/events'
import { memberId } from '../shell/user'
import { readProfile, replyField } from './profile'

/**
 * The order here is the order on the screen, and `field` is the key in the server's reply. A row
 * added here also extends the state and the field type.
 */
export const profileRows = [
  { label: '姓名:', field: 'nickname' },
  { label: '性别:', field: 'sex' },
  { label: '生日:', field: 'birthday' },
  { label: '血型:', field: 'xuexing' },
  { label: '证件号:', field: 'card_no' },
  { label: '工作单位:', field: 'gongdanwei' },
  { label: '职务:', field: 'zhiwu' },
  { label: '工作地址:', field: 'gongaddress' },
  { label: '联系方式:', field: 'mobile_phone' },
  { label: '家庭住址:', field: 'address' },
  { label: '银行卡号:', field: 'bankno' },
  { label: '支付宝:', field: 'alipay_account' },
] as const

/**
 * Relies on `as const` above; without it this would widen to plain `string`.
 */
export type ProfileRowField = (typeof profileRows)[number]['field']

export function createGrxx(ctx: ScreenContext) {
  // Each field starts as '', so the rows can be drawn before the first answer.
  const state = reactive({
    values: Object.fromEntries(profileRows.map((row) => [row.field, ''])) as Record<ProfileRowField, string>,
  })

  async function loadRows(): Promise<void> {
    const reply = await readProfile(ctx, memberId(ctx.store))
    // Without an answer the rows stay as they were.
    if (!ctx.alive || !reply.ok) return
    // Copies just the listed fields; one that the reply lacks becomes '' and does not keep its
    // earlier value.
    for (const row of profileRows) state.values[row.field] = replyField(reply.body, row.field)
  }

  return {
    state,

    async load(): Promise<void> {
      // Listening starts before the first read, so a save made while that read is under way still
      // causes a reload.
      listen(ctx, 'editSucc', () => void loadRows())
      await loadRows()
    },

    onBack(): void {
      ctx.closeWindow()
    },

    onEdit(): void {
      ctx.openWindow({ name: 'cwfxs', bounce: false })
    },
  }
}
