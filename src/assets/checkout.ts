/*
 * Pairs the two payment services' pictures under one read-only map.
 */
import alipay from './pictures/checkout/pay-alipay.svg'
import wechatPay from './pictures/checkout/pay-wechat.svg'

export const checkoutPictures = {
  // "支付宝支付" and "微信支付"
  payment: { alipay, wechatPay },
} as const
