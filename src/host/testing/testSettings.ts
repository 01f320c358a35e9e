// Settings for tests: distinct roots so a recorded request tells its server.

import type { AppSettings, ClientSigningSettings } from '../settings'

/**
 * Two settings objects that code under test reads in place of a build's own. testSettings has its
 * payments signed by the server and carries no merchant keys, while clientSigningTestSettings
 * spreads it and switches to signing in the app. The spread is shallow: wechat and sms are
 * replaced whole, so their appId and appKey values are written out again, and a change to one here
 * must be repeated there. Nested objects that are not overridden, such as share and about, are the
 * same objects in both, so a test that mutates one changes the other too.
 */
export const testSettings: AppSettings = {
  shopRoot: 'https://shop.test/',
  contentRoot: 'https://content.test/',
  paymentSigning: 'server',
  qq: { appId: '1000000001', urlScheme: 'tencent1000000001' },
  wechat: { appId: 'wx0000000000000001' },
  weibo: { appKey: '1000000001', urlScheme: 'wb1000000001', redirectUrl: 'https://shop.test/weibo' },
  sms: { android: { appKey: 'a'.repeat(13) }, ios: { appKey: 'c'.repeat(13) } },
  meiqiaAppKey: 'e'.repeat(32),
  push: { channel: '000001', appKey: 'f'.repeat(24) },
  platformId: 'A0000000000001',
  share: { downloadUrl: 'https://shop.test/download', logoPath: 'images/logo.svg', hotline: '400-000-0000' },
  webVersions: { qq: 'https://qq.test/', wechat: 'https://wechat.test/' },
  about: {
    address: '测试路1号',
    hotline: '400-000-0000',
    headOfficePhone: '010-00000000',
    wechatId: 'qelvo_test',
    qqNumber: '10000',
    email: 'service@shop.test',
    officialAccount: 'qelvo_official',
  },
  sandbox: { installed: { qq: true, wechat: true, weibo: true } },
}

/** A build that signs its payments in the app, with the merchant keys built in. */
export const clientSigningTestSettings: AppSettings & ClientSigningSettings = {
  ...testSettings,
  paymentSigning: 'client',
  orderPayment: {
    alipay: { partner: '2088000000000001', seller: 'seller@shop.test', rsaPrivate: 'P'.repeat(812), rsaPublic: 'Q'.repeat(216) },
    wxpay: { appId: 'wx0000000000000001', mchId: '1000000001', partnerKey: 'k'.repeat(32) },
  },
  rechargePayment: { wxpay: { appId: 'wx0000000000000002', mchId: '1000000002' } },
  wechat: { appId: 'wx0000000000000001', appSecret: 'a'.repeat(32) },
  sms: { android: { appKey: 'a'.repeat(13), appSecret: 'b'.repeat(32) }, ios: { appKey: 'c'.repeat(13), appSecret: 'd'.repeat(32) } },
}
