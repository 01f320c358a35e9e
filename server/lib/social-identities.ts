export type SocialSource = 'qq' | 'wx' | 'weibo'

export interface SocialIdentity {
  id: string
  source: SocialSource
  /** The open id (QQ, WeChat) or user id (Weibo) that the service reports. */
  openid: string
  nickname: string
}

/** The demo people the sandbox social services can sign in as. */
export const SOCIAL_IDENTITIES: SocialIdentity[] = [
  { id: 'qq-1', source: 'qq', openid: 'QQ0A1B2C3D4E5F60718293A4B5C6D7E8F', nickname: '企鹅小明' },
  { id: 'qq-2', source: 'qq', openid: 'QQ1F2E3D4C5B6A79880716253443526170', nickname: '爱吃零食的QQ' },
  { id: 'wx-1', source: 'wx', openid: 'oWX_sandbox_7kHq2mN8pLr4sT6v', nickname: '微信用户阿花' },
  { id: 'wx-2', source: 'wx', openid: 'oWX_sandbox_9aBc3dEf5gHi7jKl', nickname: '周末逛超市' },
  { id: 'wx-3', source: 'wx', openid: 'oWX_sandbox_2zYx4wVu6tSr8qPo', nickname: '进口零食控' },
  { id: 'weibo-1', source: 'weibo', openid: '5812345678', nickname: '微博美食家' },
  { id: 'weibo-2', source: 'weibo', openid: '6023456789', nickname: '北京吃货日记' },
]

export function socialAvatarPath(identity: SocialIdentity): string {
  return `images/avatar/social-${identity.id}.svg`
}
