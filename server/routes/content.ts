/*
 * Sets a new password for a phone number that passed the SMS check and signs the user in. The
 * fields are checked first, then the verification, the account and the password rules. The
 * verification is used up just before the password is stored.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { FieldError, fieldMessage, text } from '../lib/fields'
import { hashPassword, isAcceptablePassword } from '../lib/passwords'
import { userRecord } from '../lib/members'
import { body, clientSessionOf, startSession } from '../lib/routing'
import { PHONE_NOT_VERIFIED } from './account'

/** The content server: only the password reset, answering `code`, `mess` and `userinfo`. */
export function registerContentRoutes(app: FastifyInstance, ctx: Context): void {
  const { users, verification, sessions } = ctx.repos

  app.post('/content/wp-resetpass.php', async (request, reply) => {
    const refuse = (mess: string) => ({ code: '1', mess })
    let phone: string
    let pass: string
    let repass: string
    try {
      const form = body(request)
      phone = text(form, 'phone', { max: 20 })
      // Untrimmed, so a space typed in a password is judged by the checks below instead of being
      // dropped.
      pass = text(form, 'pass', { max: 64, trim: false })
      repass = text(form, 'repass', { max: 64, trim: false })
    } catch (error) {
      if (error instanceof FieldError) return refuse(fieldMessage(error))
      throw error
    }
    if (phone === '') return refuse('请输入手机号')
    if (pass === '') return refuse('请输入密码')
    if (repass === '') return refuse('请再次输入密码')
    // Only the session that passed the SMS check for this phone in the last minutes may set a new password, once.
    const client = clientSessionOf(request)
    if (!verification.isVerified(phone, client)) return refuse(PHONE_NOT_VERIFIED)
    const user = users.byPhone(phone)
    if (!user) return refuse('该手机号未注册')
    if (!isAcceptablePassword(pass)) return refuse('密码至少6位，只能包含字母、数字和下划线')
    if (pass !== repass) return refuse('两次输入的密码不相同')
    const passwordHash = await hashPassword(pass)
    // `isVerified` above leaves the verification in place, so a mistyped password does not cost
    // it. Hashing waits, and another request may use it up meanwhile, hence this second check.
    if (!verification.takeVerified(phone, client)) return refuse(PHONE_NOT_VERIFIED)
    users.setPassword(user.user_id, passwordHash)
    // Comes before `startSession`, so the new session is not among those ended.
    sessions.endOthers(user.user_id, undefined)
    startSession(ctx, request, reply, user.user_id)
    return { code: '0', mess: '保存成功', userinfo: userRecord(request, user) }
  })
}
