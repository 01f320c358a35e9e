// How every screen talks to the two servers: the request forms, the progress
// titles, the four failure displays and the image-root rule.

import { requestForms, type RequestForm } from '../../protocol/forms'
import type { DescribedPath } from '../../protocol/endpoints'
import type { Fields, HostFile, HttpReply, HttpRequest, ProgressOptions, RequestFailure, ScreenContext } from '../host/types'
import { clearUser, isSignedIn, openLoginWindow } from './user'

export type { RequestForm }
/** A shop server path the protocol describes. */
export type ShopPath = DescribedPath<'shop'>

export interface Call<P extends string = DescribedPath<'shop'>> {
  /** A path the protocol describes, so that a misspelt one fails the typecheck. */
  path: P
  query?: Fields
  form?: Fields
  files?: Record<string, HostFile>
  /** Needed for `plain` and `long`; fixed by the other forms. */
  method?: 'GET' | 'POST'
  /** Overrides the form's time limit or cache flag where an endpoint says so. */
  timeout?: number
  cache?: boolean
}

function build(root: string, form: RequestForm, call: Call<string>): HttpRequest {
  const preset = requestForms[form]
  const method = preset.method ?? call.method
  if (!method) throw new Error(`a ${form} request to ${call.path} needs a method`)
  return {
    method,
    url: root + call.path,
    query: call.query,
    form: call.form,
    files: call.files,
    timeout: call.timeout ?? preset.timeout,
    cache: call.cache ?? preset.cache,
  }
}

export function shopRequest<T = Record<string, unknown>>(ctx: ScreenContext, form: RequestForm, call: Call): Promise<HttpReply<T>> {
  // Built before anything is sent, so a request off the protocol throws where it is made.
  const request = build(ctx.settings.shopRoot, form, call)
  return ctx.request<T>(request).then((reply) => {
    // The member stored here outlived the server session: signed out, as a login gate would find it.
    if (reply.ok && sessionEnded(reply.body) && ctx.alive && isSignedIn(ctx.store)) {
      clearUser(ctx.store)
      openLoginWindow(ctx)
    }
    return reply
  })
}

/** The shop server's mark on a member read sent without a valid session (`need_login` "1"). */
export function sessionEnded(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false
  const mark = (body as { need_login?: unknown }).need_login
  return mark !== undefined && mark !== null && String(mark) === '1'
}

export function contentRequest<T = Record<string, unknown>>(ctx: ScreenContext, form: RequestForm, call: Call<DescribedPath<'content'>>): Promise<HttpReply<T>> {
  return ctx.request<T>(build(ctx.settings.contentRoot, form, call))
}

export const progressTitles = {
  loading: '加载中...',
  loadingAddress: '正在加载...',
  submitting: '正在提交...',
  adding: '正在添加...',
  deleting: '正在删除...',
  loggingIn: '正在登录...',
  registering: '正在注册...',
  saving: '正在保存...',
} as const

const nonModalTitles: readonly string[] = [
  progressTitles.loading,
  progressTitles.loadingAddress,
  progressTitles.submitting,
  progressTitles.adding,
  progressTitles.deleting,
]

/** Shows the progress overlay; the list, address, submit, add and delete titles leave the screen usable. */
export function showProgress(ctx: ScreenContext, title: string, extra: Omit<ProgressOptions, 'title'> = {}): void {
  ctx.showProgress({ title, modal: !nonModalTitles.includes(title), ...extra })
}

export type FailureDisplay = 'serverError' | 'raw' | 'body' | 'silent'

export function serverErrorText(failure: RequestFailure): string {
  return `错误码：${failure.code}；错误信息：${failure.msg}网络状态码：${failure.statusCode}`
}

export function showFailure(ctx: ScreenContext, failure: RequestFailure, display: FailureDisplay): void {
  switch (display) {
    case 'serverError':
      void ctx.alert(serverErrorText(failure))
      break
    case 'raw':
      void ctx.alert(JSON.stringify(failure))
      break
    case 'body':
      void ctx.alert(failure.body)
      break
    case 'silent':
      break
  }
}

/** `recode` compared as text, so 0 and "0" are the same answer. */
export function recodeIs(body: unknown, value: string): boolean {
  if (typeof body !== 'object' || body === null) return false
  const recode = (body as { recode?: unknown }).recode
  return recode !== undefined && recode !== null && String(recode) === value
}

/** Relative image paths (order thumbnails) live below the shop root. */
export function shopImage(ctx: ScreenContext, relative: string | undefined | null): string {
  if (!relative) return ''
  if (/^https?:\/\//.test(relative)) return relative
  return ctx.settings.shopRoot + relative.replace(/^\/+/, '')
}

/** Reads a member of a decoded reply as an array; anything else is empty. */
export function listOf<T = Record<string, unknown>>(body: unknown, member: string): T[] {
  if (typeof body !== 'object' || body === null) return []
  const value = (body as Record<string, unknown>)[member]
  return Array.isArray(value) ? (value as T[]) : []
}

/**
 * Records of a reply whose numbered members "0", "1", ... sit beside two
 * further members: the count is the number of members minus 2.
 */
export function numberedMembers<T = Record<string, unknown>>(body: unknown): T[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return []
  const record = body as Record<string, unknown>
  const count = Object.keys(record).length - 2
  const out: T[] = []
  for (let i = 0; i < count; i++) {
    const entry = record[String(i)]
    if (entry !== undefined && entry !== null) out.push(entry as T)
  }
  return out
}

/** The first `n` characters, counted as characters rather than UTF-16 units. */
export function firstChars(value: unknown, n: number): string {
  return Array.from(value === undefined || value === null ? '' : String(value)).slice(0, n).join('')
}

/** A value shown as received; absent shows empty. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
