import type { FastifyRequest } from 'fastify'
import type { UserRow } from '../repositories/users'
import { money, str } from './format'
import { fullAddress } from './images'

export function avatarUrl(request: FastifyRequest, user: Pick<UserRow, 'avatar_file' | 'headimgurl'>): string {
  if (user.avatar_file) return fullAddress(request, `images/upload/${user.avatar_file}`)
  return user.headimgurl
}

/** The user record that sign-in answers and the app stores whole; never carries the password. */
export function userRecord(request: FastifyRequest, user: UserRow) {
  return {
    uid: str(user.user_id),
    user_id: str(user.user_id),
    user_name: user.display_name,
    nickname: user.nickname,
    mobile_phone: user.mobile_phone,
    rank: str(user.rank),
    is_vip: str(user.is_vip),
    headimgurl: avatarUrl(request, user),
  }
}

export function profile(request: FastifyRequest, user: UserRow) {
  return {
    user_id: str(user.user_id),
    user_name: user.display_name,
    nickname: user.nickname,
    sex: user.sex,
    birthday: user.birthday,
    xuexing: user.xuexing,
    card_no: user.card_no,
    gongdanwei: user.gongdanwei,
    zhiwu: user.zhiwu,
    gongaddress: user.gongaddress,
    mobile_phone: user.mobile_phone,
    address: user.address,
    bankno: user.bankno,
    alipay_account: user.alipay_account,
    mypoints: str(user.mypoints),
    user_money: money(user.user_money_cents),
    rank: str(user.rank),
    is_vip: str(user.is_vip),
    headimgurl: avatarUrl(request, user),
  }
}

/** Login names must not look like a phone number, since login also accepts the phone. */
export function isAcceptableUserName(name: string): boolean {
  return [...name].length >= 2 && [...name].length <= 30 && !/^\+?\d+$/.test(name) && !/[\s\p{C}]/u.test(name)
}

/** One handset however its number is written: a mainland number after +86, 86, 0086, 00 or + is the same phone. */
export function handsetKey(phone: string): string {
  const mainland = /^(?:\+|00)?(?:86)?(1\d{10})$/.exec(phone)
  return mainland ? mainland[1] : phone
}

export function isAcceptablePhone(phone: string): boolean {
  return /^\+?\d{5,20}$/.test(phone)
}
