// Demo data for merchant onboarding: the merchant tags an application picks from.
import type { Db } from './index'

export const BUSINESS_TAGS = ['潮玩手办', '咖啡茶饮', '桌游娱乐', '甜品烘焙', '电玩动漫', '花艺生活']

export async function seedOnboarding(db: Db): Promise<void> {
  await db
    .insertInto('seller_business')
    .values(BUSINESS_TAGS.map((name, i) => ({ name, sort: i })))
    .execute()
}
