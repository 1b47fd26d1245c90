// The store's fixed documents, in the two groups of the information pages. Each opens the web view by its label.
export const documentGroups: readonly (readonly string[])[] = [
  ['资质证明', '用户协议'],
  ['隐私政策', '买家须知', '魔盒规则', '买货规则'],
]
