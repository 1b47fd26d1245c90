// The console's operators the journeys sign in as: the demo owner, and a support operator the set-up makes.
export const OWNER = { name: 'admin', password: 'demo123456' }
export const SUPPORT_OPERATOR = { name: 'support-e2e', password: 'support-pass-1' }
