/*
 * Feeds sample WeChat result texts to both wording functions and compares the whole sentence, so a
 * changed pattern or fallback text shows up here.
 */
import { describe, expect, it } from 'vitest'
import { wechatPayFailure, wechatSignInFailure } from './wechat-words'

describe('WeChat result texts in words', () => {
  // The last row's reason, "[-3]Error 0x1f", matches no pattern and holds no Chinese, so the
  // general sentence replaces it.
  it.each([
    ['login:fail auth deny', '您已取消微信授权'],
    ['login:fail auth denied', '您已取消微信授权'],
    ['login:fail cancel', '您已取消微信授权'],
    ['login:fail not installed', '微信登录失败：您的手机未安装微信或版本过低'],
    ['login:fail 微信服务不可用', '微信登录失败：微信服务不可用'],
    ['login:fail', '微信登录失败，请稍后重试'],
    ['login:fail [-3]Error 0x1f', '微信登录失败，请稍后重试'],
  ])('sign-in %j says %j', (errMsg, words) => {
    expect(wechatSignInFailure(errMsg)).toBe(words)
  })

  it.each([
    ['requestPayment:fail 模拟支付失败', '支付失败：模拟支付失败'],
    ['requestPayment:fail network timeout', '支付失败：网络异常，请稍后重试'],
    ['requestPayment:fail', '支付失败'],
    ['requestPayment:fail errCode -1', '支付失败'],
  ])('payment %j says %j', (errMsg, words) => {
    expect(wechatPayFailure(errMsg)).toBe(words)
  })
})
