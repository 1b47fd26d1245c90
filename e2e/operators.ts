// The console's operators the journeys sign in as: the demo owner, and operators the set-up makes: one of support,
// and an owner of its own for turning the second factor on.
export const OWNER = { name: 'admin', password: 'demo123456' }
export const SUPPORT_OPERATOR = { name: 'support-e2e', password: 'support-pass-1' }
export const FACTOR_OPERATOR = { name: 'factor-e2e', password: 'factor-pass-1' }
