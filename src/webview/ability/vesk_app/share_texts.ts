// The share abilities' codes and texts, as the pages send and receive them.

export const ShareMode = {
  link: '0',
  image: '1',
  text: '2',
  miniProgram: '3',
} as const;

export const SharePlatform = {
  /** A WeChat chat. */
  wx: 'WX',
  /** WeChat moments. */
  wxZone: 'WXZONE',
  /** The clipboard. */
  copyUrl: 'COPYURL',
  /** Every WeChat platform code begins so. */
  weChatPrefix: 'WX',
} as const;

export const ShareTexts = {
  invalidArgs: '参数不合法',
  weChatMissing: '未安装微信',
  installWeChat: '请安装微信',
  copied: '已复制',
  copyFailed: '复制失败',
  notCopyOrWeChat: '非复制或微信分享',
  badMiniProgram: '小程序参数不合法',
  badDataToast: '数据有误',
  badShareMode: 'shareMode 有误',
  sharedToWeChat: '成功分享到微信',
  shareFailed: '分享失败',
  installedLog: '11111',
  notInstalledLog: '22222',
} as const;
