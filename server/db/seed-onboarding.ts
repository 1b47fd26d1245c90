// Demo data for merchant onboarding: the merchant tags an application picks from.
import type { DB } from './raw'

export const BUSINESS_TAGS = ['潮玩手办', '咖啡茶饮', '桌游娱乐', '甜品烘焙', '电玩动漫', '花艺生活']

export function seedOnboarding(db: DB): void {
  const insert = db.prepare('INSERT INTO seller_business (name, sort) VALUES (?, ?)')
  BUSINESS_TAGS.forEach((name, i) => insert.run(name, i))
}
