// Settings' values when the build names none, shared by the app and the build that describes it.

/** The customer-service web page. */
export const DEFAULT_SERVICE_URL = 'https://work.weixin.qq.com/kfid/qorvi'
