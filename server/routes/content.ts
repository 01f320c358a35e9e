import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { FieldError, fieldMessage, text } from '../lib/fields'
import { hashPassword, isAcceptablePassword } from '../lib/passwords'
import { userRecord } from '../lib/members'
import { body, startSession } from '../lib/routing'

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
      pass = text(form, 'pass', { max: 64, trim: false })
      repass = text(form, 'repass', { max: 64, trim: false })
    } catch (error) {
      if (error instanceof FieldError) return refuse(fieldMessage(error))
      throw error
    }
    if (phone === '') return refuse('请输入手机号')
    if (pass === '') return refuse('请输入密码')
    if (repass === '') return refuse('请再次输入密码')
    // Only a phone that passed the SMS check in the last minutes may set a new password.
    if (!verification.isVerified(phone)) return refuse('手机号未通过短信验证，请重新获取验证码')
    const user = users.byPhone(phone)
    if (!user) return refuse('该手机号未注册')
    if (!isAcceptablePassword(pass)) return refuse('密码至少6位，只能包含字母、数字和下划线')
    if (pass !== repass) return refuse('两次输入的密码不相同')
    users.setPassword(user.user_id, hashPassword(pass))
    verification.consumeVerified(phone)
    sessions.endOthers(user.user_id, undefined)
    startSession(ctx, request, reply, user.user_id)
    return { code: '0', mess: '保存成功', userinfo: userRecord(request, user) }
  })
}
