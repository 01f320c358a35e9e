/*
 * Handles member accounts: sign-in by password or social identity, registration, logout, avatar,
 * profile, password change and feedback. A handler reads its form or query, checks the input,
 * refuses by throwing, and otherwise changes the repositories and answers. Sign-in and
 * registration end by starting a session; handlers that act on a member's own data resolve the id
 * through member first. Password login and password change share one login guard. Success is
 * recode '0' in some handlers and '1' in others, and the first argument to operation is then the
 * opposite digit, so the two must be changed together.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import type { Context } from '../context'
import { has, text } from '../lib/fields'
import { hashPassword, hashPasswordAtStartup, isAcceptablePassword, verifyPassword } from '../lib/passwords'
import { imageKind } from '../lib/images'
import { avatarUrl, isAcceptablePhone, isAcceptableUserName, profile, userRecord } from '../lib/members'
import {
  body,
  clientSessionOf,
  endSession,
  LOGIN_FIRST,
  member,
  NotMember,
  operation,
  query,
  read,
  Refusal,
  SESSION_COOKIE,
  sessionUserId,
  startSession,
  withinDailyCap,
} from '../lib/routing'
import { createLoginGuard } from '../lib/login-guard'
import { PROFILE_FIELDS, type ProfileField } from '../repositories/users'
import { UPLOAD_DIR } from './images'
import { requestCookie } from '../lib/cookies'

/**
 * Registration and password change both refuse with this text, while the test itself is
 * isAcceptablePassword; a change to one needs the other.
 */
const PASSWORD_RULE = '密码至少6位，只能包含字母、数字和下划线'
export const PHONE_NOT_VERIFIED = '手机号未通过短信验证，请重新获取验证码'
// Hashing a throwaway password keeps a wrong user name as slow as a wrong password.
const DECOY_HASH = hashPasswordAtStartup(randomBytes(8).toString('hex'))

/**
 * Greatest length passed to text for each profile field in user_update. The Record type makes a
 * ProfileField without a limit here a compile error.
 */
const PROFILE_LIMITS: Record<ProfileField, number> = {
  user_name: 30,
  nickname: 30,
  sex: 1,
  birthday: 20,
  xuexing: 10,
  card_no: 40,
  gongdanwei: 100,
  zhiwu: 50,
  gongaddress: 200,
  mobile_phone: 30,
  address: 200,
  bankno: 40,
  alipay_account: 100,
}

/**
 * An accepted source also becomes the prefix of the user name made for a new social member.
 */
const SOCIAL_SOURCES = ['qq', 'wx', 'weibo']

export function registerAccountRoutes(app: FastifyInstance, ctx: Context): void {
  const { users, sessions, social, verification } = ctx.repos
  // One guard for login and password change: both count a known member under user:<id>, so
  // failures at either place add up.
  const guard = createLoginGuard(ctx.settings)

  app.post(
    '/shopapi/login.php',
    operation('1', async (request, reply) => {
      const form = body(request)
      const account = text(form, 'account', { max: 50 })
      // Passwords are read untrimmed here and in the other handlers, so a space at either end
      // counts as part of the password instead of vanishing.
      const passwd = text(form, 'passwd', { max: 64, trim: false })
      if (account === '') throw new Refusal('请输入用户名')
      if (passwd === '') throw new Refusal('请输入密码')
      const user = users.byAccount(account)
      // The name and the phone of one member share one count.
      const attempt = guard.attempt(request, user ? `user:${user.user_id}` : `name:${account.toLowerCase()}`)
      // Asked before the password is checked, so a refused attempt costs no hash comparison.
      const verdict = await guard.admit(attempt)
      if (!verdict.allowed) throw new Refusal(verdict.msg)
      const valid = await verifyPassword(passwd, user?.password_hash ?? DECOY_HASH)
      // The user test stays necessary after the decoy comparison, and both failures share one
      // message so the answer does not tell whether the account exists.
      if (!user || !valid) throw new Refusal('用户名或密码错误')
      guard.succeeded(attempt)
      guard.markDevice(request, reply, attempt)
      startSession(ctx, request, reply, user.user_id)
      const record = userRecord(request, user)
      return { recode: '0', msg: '登录成功', user: record, userinfo: record }
    }),
  )

  app.post(
    '/shopapi/otherLogin.php',
    operation('1', async (request, reply) => {
      const form = body(request)
      const source = text(form, 'source', { max: 10, required: true })
      const openid = text(form, 'openid', { max: 100, required: true })
      const nickname = text(form, 'nickname', { max: 30 })
      const touxiang = text(form, 'touxiang', { max: 500 })
      if (!SOCIAL_SOURCES.includes(source)) throw new Refusal('不支持的登录方式')
      // The app names the identity only by its open id, so it is taken only when the service vouched for it just now.
      if (!social.takeGrant(source, openid, clientSessionOf(request))) throw new Refusal('第三方授权已失效，请重新授权')
      // A first lookup outside the transaction spares a returning identity the slow hash below.
      let userId = social.userFor(source, openid)
      if (userId === undefined) {
        // The random password is shown to nobody, so this member gets in through the social
        // identity. Hashing is awaited here because the transaction callback runs synchronously
        // and cannot wait for it.
        const passwordHash = await hashPassword(randomBytes(24).toString('hex'))
        userId = ctx.db.transaction(() => {
          // Looked up again because another request may have linked the same identity while the
          // hash was awaited; without this, one identity could get two members.
          const existing = social.userFor(source, openid)
          if (existing !== undefined) return existing
          const created = users.create({
            user_name: `${source}_${randomBytes(5).toString('hex')}`,
            password_hash: passwordHash,
            phone: null,
            nickname,
            headimgurl: /^https?:\/\//.test(touxiang) ? touxiang : '',
          })
          // Creating and linking share the transaction, so a failed link does not leave a member
          // whom no identity leads to.
          social.link(source, openid, created)
          return created
        })()
      }
      // A link can outlive its member, so the row is checked before a session is started for it.
      const user = users.byId(userId)
      if (!user) throw new Refusal('登录失败')
      startSession(ctx, request, reply, user.user_id)
      const record = userRecord(request, user)
      return { recode: '0', msg: '登录成功', user: record, userinfo: record }
    }),
  )

  app.post(
    '/shopapi/register.php',
    operation('1', async (request, reply) => {
      const form = body(request)
      const account = text(form, 'account', { max: 30 })
      const phone = text(form, 'phone', { max: 20 })
      const fxsbh = text(form, 'fxsbh', { max: 40 })
      const passwd = text(form, 'passwd', { max: 64, trim: false })
      const rePasswd = text(form, 're_passwd', { max: 64, trim: false })
      if (account === '') throw new Refusal('请输入用户名')
      if (!isAcceptableUserName(account)) throw new Refusal('用户名为2到30个字符，不能全为数字，不能含空格')
      if (phone === '') throw new Refusal('请输入手机号')
      if (!isAcceptablePhone(phone)) throw new Refusal('手机号格式不正确')
      if (!isAcceptablePassword(passwd)) throw new Refusal(PASSWORD_RULE)
      if (passwd !== rePasswd) throw new Refusal('两次输入的密码不相同')
      // The phone must have been proved by this client session; the mark is used up only by a registration that succeeds.
      const client = clientSessionOf(request)
      // This early look leaves the mark in place and stops an unproved phone before the slow hash;
      // the mark is taken inside the transaction.
      if (!verification.isVerified(phone, client)) throw new Refusal(PHONE_NOT_VERIFIED)
      let referrerId: number | null = null
      // An empty number means no referrer, but a number that matches nobody stops the registration
      // instead of being dropped.
      if (fxsbh !== '') {
        const referrer = users.byDistributorNumber(fxsbh)
        if (!referrer) throw new Refusal('分销商编号不存在')
        referrerId = referrer.user_id
      }
      const passwordHash = await hashPassword(passwd)
      // Name and phone are checked beside the insert, with no await in between, so two
      // registrations racing for one name cannot both pass. The mark is taken after those checks:
      // a member refused for a taken name can try another without a new code.
      const userId = ctx.db.transaction(() => {
        if (users.byName(account)) throw new Refusal('用户名已存在')
        if (users.byPhone(phone)) throw new Refusal('该手机号已注册')
        if (!verification.takeVerified(phone, client)) throw new Refusal(PHONE_NOT_VERIFIED)
        return users.create({ user_name: account, password_hash: passwordHash, phone, referrer_id: referrerId })
      })()
      const user = users.byId(userId)!
      startSession(ctx, request, reply, userId)
      const record = userRecord(request, user)
      return { recode: '0', msg: '注册成功', user: record, userinfo: record }
    }),
  )

  // Logout ends the session on the server too; the app completes its logout whatever the answer.
  app.post(
    '/shopapi/logout.php',
    operation('1', async (request, reply) => {
      endSession(ctx, request, reply)
      return { recode: '0', msg: '已退出登录' }
    }),
  )

  app.get(
    '/shopapi/get_headimgurl.php',
    read(
      () => ({ url: '' }),
      async (request) => {
        const userId = member(ctx, request, query(request), 'user_id')
        const user = users.byId(userId)
        // A missing member gets the same shape with an empty url, so the app can read url in
        // either case.
        return { url: user ? avatarUrl(request, user) : '' }
      },
    ),
  )

  // Only the avatar upload reads multipart bodies; no other request pays for the upload plugin's hooks.
  app.register(async (uploads) => {
    // A body that exceeds one of these limits makes the loop over the parts throw, and the catch
    // there turns that into a refusal.
    await uploads.register(multipart, {
      limits: { fileSize: ctx.settings.avatarMaxBytes, files: 1, fields: 10, fieldSize: 1000, parts: 12 },
    })
    uploads.post(
      '/shopapi/set_headimgurl.php',
      {
        // A stranger's upload is turned away before its body is read, and the connection closes so the rest is never read either.
        onRequest: async (request, reply) => {
          // Returning the sent reply ends the request in this hook. Only the presence of a session
          // is tested, since user_id travels in the body and can be checked against it only after
          // the parts are read.
          if (sessionUserId(ctx, request) === null) return reply.header('connection', 'close').send({ recode: '0', msg: LOGIN_FIRST })
        },
      },
      operation('0', async (request) => {
        if (!request.isMultipart()) throw new Refusal('请上传图片')
        const fields: Record<string, string> = {}
        let picture: Buffer | undefined
        try {
          // A file part is read to its end even under an unexpected name, because the parser does
          // not move on while a file stream is left unread. A text field sent twice keeps its last
          // value.
          for await (const part of request.parts()) {
            if (part.type === 'file') {
              const data = await part.toBuffer()
              if (part.fieldname === 'file') picture = data
            } else if (typeof part.value === 'string') {
              fields[part.fieldname] = part.value
            }
          }
        } catch (error) {
          if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
            // Whole megabytes, rounded down: 5242880 bytes reads as 5MB, and 2621440 as 2MB.
            throw new Refusal(`图片不能超过${Math.floor(ctx.settings.avatarMaxBytes / 1024 / 1024)}MB`)
          }
          throw new Refusal('上传失败，请重试')
        }
        const userId = member(ctx, request, fields, 'user_id')
        if (!picture || picture.length === 0) throw new Refusal('请选择图片')
        // The kind is judged from the bytes and not from the name or type the client sent; it then
        // becomes the file extension.
        const kind = imageKind(picture)
        if (!kind) throw new Refusal('只能上传PNG、JPEG、GIF或WebP图片')
        const folder = join(ctx.settings.dataDir, UPLOAD_DIR)
        // Built from the member id, random hex and the detected kind, with nothing from the
        // client's file name. A fresh name per upload also keeps the new picture from overwriting
        // the old one.
        const name = `${userId}-${randomBytes(8).toString('hex')}.${kind}`
        await mkdir(folder, { recursive: true })
        // The order matters: write the new file, point the row at it, then delete the old one. A
        // failure part way leaves at worst an unused file, not a row naming a missing picture.
        await writeFile(join(folder, name), picture)
        const previous = users.byId(userId)?.avatar_file
        users.setAvatar(userId, name)
        // A failed delete is ignored because the new avatar is already in place.
        if (previous) await unlink(join(folder, previous)).catch(() => undefined)
        return { recode: '1', msg: '上传成功', url: avatarUrl(request, { avatar_file: name, headimgurl: '' }) }
      }),
    )
  })

  ctx.actions.add(
    '/shopapi/favorite.php',
    'POST',
    'get_vip_status',
    read(
      () => ({}),
      async (request) => {
        const user = users.byId(member(ctx, request, body(request), 'user_id'))
        // Anything but a stored 1, a missing member included, is answered as '0'.
        return { is_vip: user?.is_vip === 1 ? '1' : '0' }
      },
    ),
  )

  app.get(
    '/shopapi/user_info.php',
    read(
      () => ({}),
      async (request) => {
        const user = users.byId(member(ctx, request, query(request), 'user_id'))
        return user ? profile(request, user) : {}
      },
    ),
  )

  app.post(
    '/shopapi/user_update.php',
    operation('1', async (request) => {
      const form = body(request)
      const userId = member(ctx, request, form, 'user_id')
      const changes: Partial<Record<ProfileField, string>> = {}
      for (const field of PROFILE_FIELDS) {
        // Only fields present in the form enter changes, so an absent field differs from an empty
        // one: a form with an empty nickname and no sex gives { nickname: '' }.
        if (has(form, field)) changes[field] = text(form, field, { max: PROFILE_LIMITS[field] })
      }
      if (changes.sex !== undefined && !['男', '女', ''].includes(changes.sex)) throw new Refusal('性别只能是男或女')
      ctx.db.transaction(() => {
        // The name shown changes alone: the member keeps signing in with the registered name.
        const current = users.byId(userId)
        // The name rule applies only to a name that differs from the one shown now. A member whose
        // present name would fail it can still save other fields while the form sends that name
        // back.
        if (changes.user_name !== undefined && changes.user_name !== current?.display_name && !isAcceptableUserName(changes.user_name)) {
          throw new Refusal('姓名为2到30个字符，不能全为数字，不能含空格')
        }
        users.updateProfile(userId, changes)
      })()
      return { recode: '0', msg: '修改成功' }
    }),
  )

  app.post(
    '/shopapi/set_pass.php',
    operation('0', async (request) => {
      const form = body(request)
      const userId = member(ctx, request, form, 'user_id')
      const oldpass = text(form, 'oldpass', { max: 64, trim: false })
      const pass = text(form, 'pass', { max: 64, trim: false })
      const repass = text(form, 'repass', { max: 64, trim: false })
      const user = users.byId(userId)
      if (!user) throw new NotMember()
      if (oldpass === '') throw new Refusal('请输入原密码')
      // A stolen session must not guess the password: wrong old passwords count as failed logins.
      const attempt = guard.attempt(request, `user:${userId}`)
      const verdict = await guard.admit(attempt)
      if (!verdict.allowed) throw new Refusal(verdict.msg)
      if (!(await verifyPassword(oldpass, user.password_hash))) throw new Refusal('原密码不正确')
      // The old password was right, so the attempt counts as a success even if the new password is
      // refused below.
      guard.succeeded(attempt)
      if (!isAcceptablePassword(pass)) throw new Refusal(PASSWORD_RULE)
      if (pass !== repass) throw new Refusal('两次输入的密码不相同')
      users.setPassword(userId, await hashPassword(pass))
      // Runs after the new hash is stored. The token of this request is passed along so the
      // session making the change can be told from the others.
      sessions.endOthers(userId, sessionToken(request))
      return { recode: '1', msg: '修改成功' }
    }),
  )

  app.post(
    '/shopapi/feedback.php',
    operation('0', async (request) => {
      const form = body(request)
      const userId = member(ctx, request, form, 'user_id')
      const title = text(form, 'title', { max: 100 })
      const content = text(form, 'content', { max: 2000 })
      // A title or a content alone is enough; only both empty is refused.
      if (title === '' && content === '') throw new Refusal('请填写意见内容')
      const { requests } = ctx.repos
      // The cap is tested before the insert, with the count supplied as a function of the start
      // time it is given.
      withinDailyCap((since) => requests.feedbackSince(userId, since), ctx.settings.feedbackPerDay, '今天的意见已提交很多条，请明天再来')
      requests.addFeedback(userId, title, content)
      return { recode: '1', msg: '提交成功' }
    }),
  )
}

/**
 * Gives the raw cookie value without checking that a session stands behind it; the password change
 * uses it to name the current session.
 */
export function sessionToken(request: FastifyRequest): string | undefined {
  return requestCookie(request, SESSION_COOKIE)
}

