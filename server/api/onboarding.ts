// Merchant onboarding: the merchant tags, and the offline and brand applications the operator reviews.
import { fail, type Ctx, type Handlers } from '../core'
import { isRegionChain } from '../data/addresses'
import { apply, businessTags, isBusinessTag } from '../data/onboarding'
import { ownPrivatePath, ownUploadPath } from '../data/uploads'

/**
 * Turns picture addresses into stored paths of this user's own uploads, in the order given. The
 * first address that yields no path fails the whole request, so a partial gallery is not returned.
 */
async function ownPictures(ctx: Ctx, userId: number, list: string[]): Promise<string[]> {
  const paths: string[] = []
  for (const address of list) paths.push((await ownUploadPath(ctx.db, userId, address)) ?? fail('图片地址无效'))
  return paths
}

/**
 * The licence and the identity card are looked up through ownPrivatePath, apart from the gallery's
 * ordinary uploads. An address of one sort should not be passed to the other helper.
 */
async function document(ctx: Ctx, userId: number, address: string): Promise<string> {
  return (await ownPrivatePath(ctx.db, userId, address)) ?? fail('图片地址无效')
}

export const onboardingHandlers = {
  async getSellerBusiness(ctx) {
    return { data: await businessTags(ctx.db) }
  },

  async tobeSupplier(ctx) {
    const me = ctx.user()
    const { contact_name, contact_mobile, name, business_time_begin, business_time_end, address, lng, lat } = ctx.input
    const { province_id, city_id, region_id, business_id, legal_idcard_number } = ctx.input
    const region = { province_id, city_id, region_id }
    // The three region ids are checked together as one chain, since ids that exist singly may not
    // belong to each other.
    if (!(await isRegionChain(ctx.db, region))) fail('请选择所在地区')
    if (!(await isBusinessTag(ctx.db, business_id))) fail('请选择商户标签')
    // All pictures are resolved before apply is called, so one bad address leaves no application
    // behind.
    const pictures = await ownPictures(ctx, me.id, ctx.input.gallery)
    const business_license = await document(ctx, me.id, ctx.input.business_license)
    const legal_idcard_back = await document(ctx, me.id, ctx.input.legal_idcard_back)
    const legal_idcard_front = await document(ctx, me.id, ctx.input.legal_idcard_front)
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

  // Brand applications carry only contact text, so there is nothing to resolve. The kind passed to
  // apply tells them from the offline ones.
  async brandSupplier(ctx) {
    const me = ctx.user()
    const { detail, mobile, wx_num, email } = ctx.input
    await apply(ctx.db, me.id, 'brand', { detail, mobile, wx_num, email }, ctx.now)
    return null
  },
} satisfies Handlers
