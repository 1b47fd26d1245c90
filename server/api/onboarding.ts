// Merchant onboarding: the merchant tags, and the offline and brand applications the operator reviews.
import type { OpName } from '../../src/service/catalogue'
import { EMAIL_PATTERN, isIdCardNumber } from '../../src/service/schema/rules'
import { fail, int, isMobile, str, type Ctx, type Handler } from '../core'
import { isRegionChain } from '../data/addresses'
import { apply, businessTags, isBusinessTag } from '../data/onboarding'
import { ownPrivatePath, ownUploadPath } from '../data/uploads'

export const MAX_GALLERY = 8
/**
 * Whole hours from 00:00 to 23:00 with two digits; 9:00, 10:30 and 24:00 do not match.
 */
const HOUR = /^(?:[01]\d|2[0-3]):00$/

/**
 * Reads a decimal number within inclusive bounds and gives the same message for each kind of bad
 * input.
 */
function number(ctx: Ctx, name: string, min: number, max: number, message: string): number {
  const text = str(ctx, name, 32)
  const value = Number(text)
  // The empty text needs its own test because Number('') is 0, which would pass as a coordinate.
  // isFinite rejects NaN and Infinity.
  if (text === '' || !Number.isFinite(value) || value < min || value > max) fail(message)
  return value
}

/** The province, city and district ids, refused unless each is a region of the level below the one before. */
async function regionChain(ctx: Ctx): Promise<{ province_id: number; city_id: number; region_id: number }> {
  const ids = { province_id: int(ctx, 'province_id'), city_id: int(ctx, 'city_id'), region_id: int(ctx, 'region_id') }
  if (!(await isRegionChain(ctx.db, ids))) fail('请选择所在地区')
  return ids
}

async function gallery(ctx: Ctx, userId: number): Promise<string[]> {
  let list: unknown
  try {
    // An empty field is read as an empty list, so the gallery is optional.
    list = JSON.parse(str(ctx, 'gallery', 4000) || '[]')
  } catch {
    fail('商户环境图片格式错误')
  }
  // After the catch, list may still be any JSON value, such as an object or a number, so its shape
  // is checked before it is used as texts.
  if (!Array.isArray(list) || list.some((x) => typeof x !== 'string')) fail('商户环境图片格式错误')
  // Counted before the loop, so a request causes at most MAX_GALLERY lookups.
  if (list.length > MAX_GALLERY) fail(`商户环境最多上传${MAX_GALLERY}张图片`)
  const paths: string[] = []
  // Addresses are resolved one by one, which keeps the pictures in the order sent. What gets
  // stored is the path found for this user, not the address from the request; one address without
  // a path refuses the whole form.
  for (const address of list as string[]) paths.push((await ownUploadPath(ctx.db, userId, address)) ?? fail('图片地址无效'))
  return paths
}

/**
 * Papers are looked up with ownPrivatePath, unlike gallery pictures, which use ownUploadPath.
 * missing is the message for an empty field; an address that gives no path has its own.
 */
async function document(ctx: Ctx, userId: number, name: string, missing: string): Promise<string> {
  const address = str(ctx, name, 500)
  if (!address) fail(missing)
  return (await ownPrivatePath(ctx.db, userId, address)) ?? fail('图片地址无效')
}

export const onboardingHandlers = {
  async getSellerBusiness(ctx) {
    return { data: await businessTags(ctx.db) }
  },

  async tobeSupplier(ctx) {
    const me = ctx.user()
    // The || works because fail never returns, which leaves a non-empty text. Checks run one at a
    // time, so the applicant sees the message of the first bad field only.
    const contact_name = str(ctx, 'contact_name', 30) || fail('请输入商户负责人')
    const contact_mobile = str(ctx, 'contact_mobile', 11)
    if (!contact_mobile) fail('请输入联系方式')
    if (!isMobile(contact_mobile)) fail('手机号码不正确')
    const name = str(ctx, 'name', 50) || fail('请输入商户名称')
    const business_time_begin = str(ctx, 'business_time_begin', 5)
    if (!HOUR.test(business_time_begin)) fail('请选择营业开始时间')
    const business_time_end = str(ctx, 'business_time_end', 5)
    if (!HOUR.test(business_time_end)) fail('请选择营业结束时间')
    const region = await regionChain(ctx)
    const address = str(ctx, 'address', 100) || fail('请输入详细地址')
    // Longitude and latitude have different ranges but share one message; 0 is accepted for both.
    const lng = number(ctx, 'lng', -180, 180, '地址位置无效')
    const lat = number(ctx, 'lat', -90, 90, '地址位置无效')
    const business_id = int(ctx, 'business_id')
    if (!(await isBusinessTag(ctx.db, business_id))) fail('请选择商户标签')
    const pictures = await gallery(ctx, me.id)
    const business_license = await document(ctx, me.id, 'business_license', '请上传营业执照')
    const legal_idcard_back = await document(ctx, me.id, 'legal_idcard_back', '请上传身份证国徽面')
    const legal_idcard_front = await document(ctx, me.id, 'legal_idcard_front', '请上传身份证正面')
    // An identity number may end in the check letter X. Upper-casing first lets a lower-case x
    // through the check and stores one form only.
    const legal_idcard_number = str(ctx, 'legal_idcard_number', 18).toUpperCase()
    if (!legal_idcard_number) fail('请输入身份证号')
    if (!isIdCardNumber(legal_idcard_number)) fail('身份证号不正确')
    // apply comes after all the checks, so a refused form files no application. The spread of
    // region adds its three ids to the stored details.
    await apply(
      ctx.db,
      me.id,
      'offline',
      {
        name,
        contact_name,
        contact_mobile,
        business_time_begin,
        business_time_end,
        ...region,
        address,
        lng,
        lat,
        business_id,
        gallery: pictures,
        business_license,
        legal_idcard_back,
        legal_idcard_front,
        legal_idcard_number,
      },
      ctx.now,
    )
    return null
  },

  async brandSupplier(ctx) {
    const me = ctx.user()
    const detail = str(ctx, 'detail', 100) || fail('请输入申请理由')
    const mobile = str(ctx, 'mobile', 11)
    // An empty number and a malformed one get different messages, so emptiness is tested before
    // the pattern; the email below works the same way.
    if (!mobile) fail('请输入联系方式')
    if (!isMobile(mobile)) fail('手机号码不正确')
    const wx_num = str(ctx, 'wx_num', 50) || fail('请输入微信号')
    const email = str(ctx, 'email', 100)
    if (!email) fail('请输入邮箱号码')
    if (!EMAIL_PATTERN.test(email)) fail('邮箱号码不正确')
    // The kind 'brand' sets this application apart from the 'offline' one that tobeSupplier files
    // through the same function.
    await apply(ctx.db, me.id, 'brand', { detail, mobile, wx_num, email }, ctx.now)
    return null
  },
} satisfies Partial<Record<OpName, Handler>>
