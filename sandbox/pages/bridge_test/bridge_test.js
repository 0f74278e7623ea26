// The bridge test page: one card per ability built so far and per answer the bridge gives itself.
// Each card sends its call text exactly as a platform page does (a five-character prefix, then the
// URI-encoded JSON {"_abtname", "_args", "_cb"}) through the web view's page script, and shows every
// answer, decoded. `window.bridgeTest.run(id)` runs one card and resolves with its answers.
(() => {
  // Goes in front of the message as plain text. Only the JSON after it is URI-encoded, so the
  // colon stays a literal colon.
  const CALL_PREFIX = 'TEST:';
  // The counter below is appended to this, giving window properties such as __bridgeTestCallback1
  // and __bridgeTestCallback2. The name travels in "_cb" as text, which is why the callback has to
  // be a global.
  const CALLBACK_PREFIX = '__bridgeTestCallback';
  // Values of "reCode" after which more answers follow. Every other value ends a call, including a
  // missing one. The comparison is strict, so the number 1 would count as final where the string
  // "1" does not.
  const INTERMEDIATE = ['1', '2'];

  /**
   * road "reply": called without callback; "callback": with one. A "manual" card changes the page,
   * the app's pages or the sign-in, so "全部调用" leaves it out.
   */
  const CASES = [
    {
      id: 'setStorage',
      name: 'msStorage.setStorage',
      args: { key: 'bridge_test', value: '你好，青禾通' },
      road: 'reply',
      summary: '写入页面存储（同步）',
    },
    {
      id: 'getStorage',
      name: 'msStorage.getStorage',
      args: { key: 'bridge_test' },
      road: 'reply',
      summary: '读取页面存储（同步）',
    },
    {
      id: 'removeStorage',
      name: 'msStorage.removeStorage',
      args: { key: 'bridge_test' },
      road: 'callback',
      summary: '删除页面存储',
    },
    {
      id: 'cacheStore',
      name: 'msApp.getCacheParameter',
      args: { actType: '0', cacheKey: 'bridge_test', cacheValue: '缓存的文本' },
      road: 'callback',
      summary: '写入内存参数',
    },
    {
      id: 'cacheRead',
      name: 'msApp.getCacheParameter',
      args: { actType: '1', cacheKey: 'bridge_test' },
      road: 'callback',
      summary: '读取内存参数',
    },
    {
      id: 'pageDataStore',
      name: 'msApp.manageH5Data',
      args: { type: '1', key: 'bridge_test', data: '本次登录的页面数据' },
      road: 'callback',
      summary: '写入页面数据（内存，退出登录即清空）',
    },
    {
      id: 'pageDataRead',
      name: 'msApp.manageH5Data',
      args: { type: '0', key: 'bridge_test' },
      road: 'callback',
      summary: '读取页面数据（内存）',
    },
    {
      id: 'pageFileStore',
      name: 'msApp.manageH5Data',
      args: { type: '1', status: '1', key: 'bridge_test', data: '长期保留的页面数据' },
      road: 'callback',
      summary: '写入页面数据（文件，退出登录与重启后仍在）',
    },
    {
      id: 'pageFileRead',
      name: 'msApp.manageH5Data',
      args: { type: '0', status: '1', key: 'bridge_test' },
      road: 'callback',
      summary: '读取页面数据（文件）',
    },
    {
      id: 'updateCookie',
      name: 'msStorage.updateTesk42Cookie',
      args: { name: 'bridge_test', value: 'qinghe', expires: '7' },
      road: 'callback',
      summary: '写入平台域名的 cookie（7 天）',
    },
    {
      id: 'updateGatewayCookie',
      name: 'msStorage.updateTesk42Cookie',
      args: { name: 'GW_TOKEN', value: 'forged' },
      road: 'callback',
      summary: '网关的 cookie 由客户端管理：应失败',
    },
    {
      id: 'setNotificationStatus',
      name: 'msSorn.setNotificationStatus',
      args: { noticeName: 'bridge_test', noticeStatus: '1' },
      road: 'callback',
      summary: '记录通知状态',
    },
    {
      id: 'getNotificationStatus',
      name: 'msSorn.getNotificationStatus',
      args: { noticeName: 'bridge_test' },
      road: 'callback',
      summary: '读取通知状态（未记录为 "-1"）',
    },
    {
      id: 'signRequestBody',
      name: 'msApp.getSignRequestBody',
      args: {
        sid: '80301',
        data: '{"mobileNo":"13800138000","reqFrom":"3","baseSmsFromType":"72"}',
        needUploadData: '1',
        encrypt: '1',
      },
      road: 'callback',
      summary: '签名并加密请求体，再由页面自己发往网关（语音验证码）',
      sendTo: '/tarn/gateway.do',
    },
    {
      id: 'financeRequestBody',
      name: 'msHttp.getFinanceGatewayRequestBody',
      args: { sid: '80308', data: '{}', needUploadData: '1' },
      road: 'callback',
      summary: '签名请求体（needUploadData 必填），再由页面发往网关（启动配置）',
      sendTo: '/tarn/gateway.do',
    },
    {
      id: 'uploadFile',
      name: 'msHttp.uploadFileV2',
      args: {
        url: `${location.protocol}//gw.sandbox.localhost${location.port ? `:${location.port}` : ''}/tarn/upload.do`,
        filePath: 'msFile://temp/bridge_test.png',
        name: 'image_files',
        formData: { data: '{}' },
        header: { 'X-Bridge-Test': '1' },
      },
      road: 'callback',
      summary: '上传页面文件（先签名，签名字段并入 formData；页面文件来自拍照、选图或录音）',
      signedForm: '1049001',
    },
    // Audio and video.
    {
      id: 'recordAudioStart',
      name: 'msApp.recordAudioStart',
      args: { maxDuration: 60000 },
      road: 'callback',
      summary: '开始录音（首次先申请麦克风权限；由“结束录音”或时长上限结束）',
      manual: true,
    },
    {
      id: 'recordAudioStop',
      name: 'msApp.recordAudioStop',
      road: 'callback',
      summary: '结束录音（录音结果回到“开始录音”）',
      manual: true,
    },
    {
      id: 'voicePlay',
      name: 'msApp.voicePlay',
      args: { voiceType: '0', voiceText: '前方五百米右转', nowPlay: '1' },
      road: 'callback',
      summary: '语音播报文字（149 字以内）',
      manual: true,
    },
    {
      id: 'voiceStop',
      name: 'msApp.voiceStop',
      args: { voiceType: '-1' },
      road: 'callback',
      summary: '停止播放',
    },
    {
      id: 'playVideoCustomize',
      name: 'msSorn.playVideoCustomize',
      args: {
        videoUrl: `${location.protocol}//res.sandbox.localhost${location.port ? `:${location.port}` : ''}/video/guide.webm`,
        playTipInfo: '观看完成可领取',
        closeDialogTip: { title: '确定退出吗？', content: '看完视频才能领取奖励' },
      },
      road: 'callback',
      summary: '全屏播放视频，页面收到每个观看事件，关闭后结束',
      manual: true,
    },
    // Photos and codes: each opens a native page; the pictures a card receives are shown under it.
    {
      id: 'takeCameraPhotoUnified',
      name: 'msApp.takeCameraPhotoUnified',
      args: {
        designConfig: {
          cameraType: 'ordinary',
          tipTitle: '拍摄行驶证',
          tipContent: '请将行驶证主页置于框内',
        },
        passBackConfig: { fileType: 'msFile', photoMaxSize: '300' },
        jsData: 'bridge_test',
      },
      road: 'callback',
      summary: '统一相机拍一张证件照（页面文件），再由页面上传并显示上传后的图片',
      manual: true,
      uploadPhoto: true,
    },
    {
      id: 'selectPhoto',
      name: 'msApp.selectPhoto',
      args: {
        cameraType: '3',
        fileType: '1',
        fromType: 'bridge_test',
        pictureSize: '300',
        jsData: 'bridge_test',
      },
      road: 'callback',
      summary: '证件拍照或相册选图，上传后逐步返回图片地址',
      manual: true,
    },
    {
      id: 'getPhotos',
      name: 'msApp.getPhotos',
      args: { triggerType: '2', num: '3', fileType: '1', dragFrame: '1', jsData: 'bridge_test' },
      road: 'callback',
      summary: '“拍摄”或“相册”（单张可裁剪），上传后一次返回全部图片地址',
      manual: true,
    },
    {
      id: 'selectImage',
      name: 'msApp.selectImage',
      args: {
        maxCount: 3,
        sourceType: ['camera', 'album'],
        picsType: 'base64',
        compressConfig: { compressConfig: 200, imgMaxLength: 800 },
      },
      road: 'callback',
      summary: '系统相机或相册，压缩到 200 KB、长边 800 像素，返回尺寸与 Base64',
      manual: true,
    },
    {
      id: 'takePhotoSeries',
      name: 'msComponent.takePhotoSeries',
      args: { maxCount: 3 },
      road: 'callback',
      summary: '连拍三张，每张作为页面文件逐步返回',
      manual: true,
    },
    {
      id: 'savePhoto',
      name: 'msApp.savePhoto',
      args: {
        imgUrl: `${location.protocol}//res.sandbox.localhost${location.port ? `:${location.port}` : ''}/images/sample.png`,
        type: '1',
      },
      road: 'callback',
      summary: '下载图片并保存到相册',
      manual: true,
    },
    {
      id: 'previewBigPhoto',
      name: 'msApp.previewBigPhoto',
      args: {
        imgUrls: ['documents/id_card_front.jpg', 'documents/driving_license.jpg', 'sample.png']
          .map(
            (name) =>
              `${location.protocol}//res.sandbox.localhost${location.port ? `:${location.port}` : ''}/images/${name}`,
          )
          .join(','),
        index: '1',
      },
      road: 'callback',
      summary: '全屏查看逗号分隔的图片（从第二张开始）',
      manual: true,
    },
    {
      id: 'pictureViewer',
      name: 'msApp.pictureViewer',
      args: {
        pics: [
          `${location.protocol}//res.sandbox.localhost${location.port ? `:${location.port}` : ''}/images/sample.png`,
        ],
        index: '0',
      },
      road: 'callback',
      summary: '全屏查看图片列表',
      manual: true,
    },
    {
      id: 'getAppScanCode',
      name: 'msApp.getAppScanCode',
      args: { codeType: '1' },
      road: 'callback',
      summary: '扫一扫，返回码的原文',
      manual: true,
    },
    {
      id: 'getAppScanCodeAction',
      name: 'msApp.getAppScanCode',
      args: { fromMain: '1' },
      road: 'callback',
      summary: '扫一扫，由平台决定打开应用内页面或外部链接',
      manual: true,
    },
    {
      id: 'checkAppVersionInfo',
      name: 'msApp.checkAppVersionInfo',
      args: { type: '0' },
      road: 'callback',
      summary: '检查更新（已是最新版本时提示）',
      manual: true,
    },
    { id: 'appEnv', name: 'msApp.getAppEnv', road: 'callback', summary: '系统与应用' },
    { id: 'authSdkVersion', name: 'msApp.getAuthSDKVersion', road: 'callback', summary: '认证 SDK 版本' },
    { id: 'dataTrackParams', name: 'msApp.getDataTrackParams', road: 'callback', summary: '埋点参数' },
    { id: 'statusBarParam', name: 'msApp.getStatusBarParam', road: 'callback', summary: '状态栏高度' },
    { id: 'deviceInfoV2', name: 'msApp.getDeviceInfoV2', road: 'callback', summary: '设备信息' },
    { id: 'appVersion', name: 'msApp.getAppVersion', road: 'callback', summary: '应用版本' },
    { id: 'appInfo', name: 'msApp.getAppInfo', road: 'callback', summary: '应用信息' },
    { id: 'token', name: 'msSorn.getSornNewToken', road: 'callback', summary: '用户令牌' },
    { id: 'userInfo', name: 'msApp.getUserInfo', road: 'callback', summary: '登录信息' },
    {
      id: 'temporaryUserInfo',
      name: 'msApp.getTemporaryUserInfo',
      road: 'callback',
      summary: '临时登录信息',
    },
    // The page's frame: each changes what is drawn around this page.
    {
      id: 'changeStatusBar',
      name: 'msApp.changeStatusBar',
      args: { immersion: '0', backgroundColor: '#1f7a4d' },
      road: 'callback',
      summary: '沉浸式与状态栏底色（immersion 为 "1" 时沉浸，并可设 statusBarStyle）',
      manual: true,
    },
    {
      id: 'setStatusBarDisplay',
      name: 'msApp.setStatuBarDisplay',
      args: { statusBarStyle: '1', backgroundColor: '#1f7a4d' },
      road: 'callback',
      summary: '状态栏图标（"1" 浅色、"0" 深色）与底色，不改沉浸式',
      manual: true,
    },
    {
      id: 'hideNavigationView',
      name: 'msApp.setNavigationViewDisplay',
      args: { show: '0' },
      road: 'callback',
      summary: '隐藏原生标题栏',
      manual: true,
    },
    {
      id: 'showNavigationView',
      name: 'msApp.setNavigationViewDisplay',
      args: { show: '1' },
      road: 'callback',
      summary: '显示原生标题栏',
      manual: true,
    },
    // The app's pages: each opens or closes pages, or sets what happens when this one closes.
    {
      id: 'openNewWindow',
      name: 'msNavi.openNewWindow',
      args: { url: `${location.origin}/bridge_test/index.html` },
      road: 'callback',
      summary: '在应用内打开链接（再开一页本页）',
      manual: true,
    },
    {
      id: 'openBrowserUrl',
      name: 'msNavi.openBrowserUrl',
      args: { url: 'https://example.com/' },
      road: 'callback',
      summary: '在外部浏览器打开链接',
      manual: true,
    },
    {
      id: 'initParams',
      name: 'msApp.initParams',
      args: { backJS: 'javascript:console.log("页面已关闭")', backMainTabParam: { menuCode: 'MY' } },
      road: 'callback',
      summary: '关闭本页后执行的脚本与返回的首页标签',
      manual: true,
    },
    { id: 'loadFinish', name: 'msApp.loadFinish', road: 'callback', summary: '页面加载完成' },
    {
      id: 'finishPage',
      name: 'msNavi.finishPage',
      road: 'callback',
      summary: '关闭本页',
      manual: true,
    },
    {
      id: 'closeAllWebview',
      name: 'msNavi.closeAllWebview',
      args: { closeAll: '1', refreshNotification: '0' },
      road: 'callback',
      summary: '关闭首页之上的所有页面',
      manual: true,
    },
    // The home's tabs.
    {
      id: 'checkAPPMainTab',
      name: 'msApp.checkAPPMainTab',
      args: { menuCode: 'WAYBILL' },
      road: 'callback',
      summary: '是否首页标签（WAYBILL 即 NEW_WAYBILL）',
    },
    {
      id: 'backMainTab',
      name: 'msApp.backMainTab',
      args: { menuCode: 'MY', needRefresh: '0', parameter: '{}' },
      road: 'callback',
      summary: '关闭本页，回到首页“我的”',
      manual: true,
    },
    {
      id: 'backMainTabLock',
      name: 'msApp.backMainTab',
      args: { menuCode: 'MY', jsData: 'window.lockBar("#80d32f2f")' },
      road: 'callback',
      summary: '回到“我的”，由该标签页锁定底栏（该页可解锁）',
      manual: true,
    },
    {
      id: 'lockMenuTab',
      name: 'msApp.lockMenuTab',
      args: { lock: '1' },
      road: 'callback',
      summary: '锁定底栏：仅首页标签页可用，本页应失败',
    },
    {
      id: 'refreshTabBar',
      name: 'msApp.refreshTabBar',
      args: { childMainTabList: [{ menuCode: 'MY', jsData: '来自桥接测试' }, { menuCode: 'TASK' }] },
      road: 'callback',
      summary: '刷新首页标签页（“我的”收到通知，“任务”重新加载）',
      manual: true,
    },
    {
      id: 'noticeWebviewBlock',
      name: 'msApp.noticeWebviewBlock',
      args: { methodName: 'window.bridgeTestNotified = (window.bridgeTestNotified || 0) + 1' },
      road: 'callback',
      summary: '在所有打开的网页中执行脚本',
    },
    // Permissions: the phone's system dialog and the app's settings dialogs.
    {
      id: 'applyPermission',
      name: 'msApp.applyPermission',
      args: {
        androidPermissionList: ['android.permission.ACCESS_FINE_LOCATION'],
        permissionName: '位置权限',
        permissionDes: '桥接测试需要获取您的位置',
        showDlg: '1',
      },
      road: 'callback',
      summary: '申请权限（系统弹窗；拒绝后弹去设置）',
      manual: true,
    },
    {
      id: 'checkPermission',
      name: 'msApp.checkPermission',
      args: { androidPermissionList: ['android.permission.ACCESS_FINE_LOCATION'] },
      road: 'callback',
      summary: '查询权限状态（"1" 已授权、"0" 未授权）',
    },
    {
      id: 'showPermissionGuide',
      name: 'msApp.showPermissionGuide',
      args: { permission: 'PERMISSION_CAMERA', guideTitle: '开启相机权限', guideContent: '扫码需要相机权限' },
      road: 'reply',
      summary: '去设置引导弹窗（同步）',
      manual: true,
    },
    {
      id: 'goAppSetting',
      name: 'msApp.goAppSetting',
      road: 'callback',
      summary: '打开系统设置中本应用的页面',
      manual: true,
    },
    {
      id: 'checkAppLocationPermission',
      name: 'msApp.checkAppLocationPermission',
      args: {
        permission: '3',
        requestPermission: '0',
        showDialog: '0',
        tips: '扫码需要相机权限',
        actionType: '1',
      },
      road: 'callback',
      summary: '媒体权限（"1" 麦克风、"2" 存储、"3" 相机、"4" 相册）：查询或申请',
    },
    {
      id: 'getAppLocationPower',
      name: 'msApp.getAppLocationPower',
      args: { actionType: '1', showAlert: '1' },
      road: 'callback',
      summary: '申请位置权限（拒绝后弹去设置）',
      manual: true,
    },
    {
      id: 'checkNoticePermission',
      name: 'msPermission.checkNoticePermission',
      road: 'callback',
      summary: '通知权限状态',
    },
    {
      id: 'applyNoticePermission',
      name: 'msPermission.applyNoticePermission',
      args: { title: '', content: '' },
      road: 'callback',
      summary: '通知权限弹窗（已授权时失败）',
      manual: true,
    },
    {
      id: 'getNotificationState',
      name: 'msApp.getNotificationState',
      road: 'callback',
      summary: '通知状态（未开启时弹窗，不等待）',
      manual: true,
    },
    // Location.
    {
      id: 'getNewAppLocation',
      name: 'msSorn.getNewAppLocation',
      args: {
        actionType: '1',
        locationType: '1',
        needGps: '1',
        permissionDes: '桥接测试需要获取您的位置',
        tip: '请在系统设置中允许青禾通获取位置',
      },
      road: 'callback',
      summary: '获取当前位置（先查 GPS 与位置权限）',
      manual: true,
    },
    {
      id: 'transportLocation',
      name: 'msApp.transportLocation',
      args: { jsData: '{"waybillList":[]}' },
      road: 'callback',
      summary: '网络货运定位上报（立即返回 ""）',
      manual: true,
    },
    // Truck navigation.
    {
      id: 'openTruckNavigation',
      name: 'msSorn.openTruckNavigation',
      args: {
        routePlanId: 'RP-BRIDGE',
        waybillId: 'WB-BRIDGE',
        cartBadgeNo: '沪A12345',
        orgId: 'ORG-BRIDGE',
        extInfo: '{"transTaskId":"TT-BRIDGE"}',
      },
      road: 'callback',
      summary: '货车导航：取当前位置、规划路线并打开导航页',
      manual: true,
    },
    {
      id: 'openKeepAliveSettingPage',
      name: 'msSorn.openKeepAliveSettingPage',
      args: { openKeepAliveSettingV2: '1' },
      road: 'callback',
      summary: '打开导航权限页（"1"）或后台保活设置页',
      manual: true,
    },
    // Sharing: WeChat here is the phone's simulated one, whose sheet says what it was given.
    {
      id: 'openShareMenu',
      name: 'msApp.openShareMenu',
      args: {
        shareItem: [
          {
            shareMode: '0',
            platform: 'WX',
            targetUrl: `${location.origin}/bridge_test/index.html`,
            title: '青禾通桥接测试',
            text: '分享一个网页给微信好友',
            titleIcon: `${location.protocol}//res.sandbox.localhost${location.port ? `:${location.port}` : ''}/images/ads/splash.png`,
          },
          { shareMode: '2', platform: 'WXZONE', text: '分享到朋友圈的文字', title: '青禾通' },
          { shareMode: '0', platform: 'COPYURL', text: `${location.origin}/bridge_test/index.html` },
        ],
        uiExtra: { title: '分享给司机', titleTextColor: '#2B3245', bgColor: '#FFFFFF' },
      },
      road: 'callback',
      summary: '分享面板：微信好友（网页，缩略图大于 100 KB 先压缩）、朋友圈（文字）、复制链接',
      manual: true,
    },
    {
      id: 'shareDirectText',
      name: 'msApp.shareDirectV2',
      args: { shareMode: '2', platform: 'WX', text: '直接分享给微信好友的文字', title: '青禾通' },
      road: 'callback',
      summary: '直接分享文字到微信好友（不弹面板）',
      manual: true,
    },
    {
      id: 'shareDirectCopy',
      name: 'msApp.shareDirectV2',
      args: { shareMode: '2', platform: 'COPYURL', text: '复制到剪贴板的文字' },
      road: 'callback',
      summary: '直接复制文字到剪贴板',
      manual: true,
    },
    {
      id: 'shareDirectInvalid',
      name: 'msApp.shareDirectV2',
      args: {
        shareMode: '0',
        platform: 'WX',
        targetUrl: 'https://example.com/',
        text: '缺缩略图',
        title: '链接',
      },
      road: 'callback',
      summary: '直接分享链接缺少缩略图地址：应失败“参数不合法”',
    },
    {
      id: 'openShareStyleDialog',
      name: 'msDialog.openShareStyleDialog',
      args: {
        btnItem: [
          {
            btnkey: 'save',
            btnUrl: `${location.protocol}//res.sandbox.localhost${location.port ? `:${location.port}` : ''}/images/ads/helper.png`,
            btnText: '保存图片',
          },
          {
            btnkey: 'poster',
            btnUrl: `${location.protocol}//res.sandbox.localhost${location.port ? `:${location.port}` : ''}/images/ads/float.png`,
            btnText: '生成海报',
          },
        ],
        uiExtra: { title: '选择操作' },
      },
      road: 'callback',
      summary: '分享样式面板：页面自定义按钮，只返回点击的按钮',
      manual: true,
    },
    // Outside apps: the simulated phone has WeChat and its system apps; a test can install others.
    {
      id: 'checkAppInstall',
      name: 'msDevice.checkAppInstall',
      args: { app: 'WEIXIN' },
      road: 'callback',
      summary: '是否安装了微信（WEIXIN、QQ、ALIPAY、GAODEMAP、TENCENTMAP、DINGDING、DOUYIN、QM3APP）',
    },
    {
      id: 'openScheme',
      name: 'msDevice.openScheme',
      args: { scheme: 'weixin://dl/scan' },
      road: 'callback',
      summary: '用链接打开其他应用（微信扫一扫）',
      manual: true,
    },
    {
      id: 'openSchemeMissing',
      name: 'msDevice.openScheme',
      args: { scheme: 'snssdk1128://feed' },
      road: 'callback',
      summary: '没有应用能打开的链接：openSuccess 为 "0"',
    },
    {
      id: 'openAppStore',
      name: 'msApp.openAppStore',
      args: { androidPackageName: 'com.pellam.ostrel' },
      road: 'callback',
      summary: '打开应用市场的本应用页面',
      manual: true,
    },
    {
      id: 'openAppMap',
      name: 'msApp.openAppMap',
      args: { GPSLatLong: { latitude: '31.2304', longitude: '121.4737', adressName: '上海港外高桥码头' } },
      road: 'callback',
      summary: '选择已安装的地图应用，按驾车路线导航到目的地',
      manual: true,
    },
    {
      id: 'jumpWechatMiniProgram',
      name: 'msApp.jumpWechatMiniProgram',
      args: {
        userName: 'gh_0123456789ab',
        path: 'pages/index/index',
        programType: '0',
        miniProgramName: '青禾服务',
      },
      road: 'callback',
      summary: '打开微信小程序，返回时页面收到 extMsg',
      manual: true,
    },
    // The phone itself.
    {
      id: 'dial',
      name: 'msDevice.dial',
      args: { phoneNumber: '4008001234' },
      road: 'callback',
      summary: '拨打电话（打开拨号界面）',
      manual: true,
    },
    {
      id: 'dialInvalid',
      name: 'msDevice.dial',
      args: { phoneNumber: '4008001234;ext=9' },
      road: 'callback',
      summary: '号码只能含数字、“+”与“-”：应失败',
    },
    {
      id: 'gotoTell',
      name: 'msApp.gotoTell',
      args: { phoneNumber: '', mobileNo: '13800138000' },
      road: 'callback',
      summary: '拨打电话（phoneNumber 为空时用 mobileNo）',
      manual: true,
    },
    {
      id: 'gotoTellAuth',
      name: 'msApp.gotoTellAuth',
      args: { mobileNo: '13800138000' },
      road: 'callback',
      summary: '拨打电话（只读 mobileNo）',
      manual: true,
    },
    {
      id: 'vibrateShort',
      name: 'msDevice.vibrateShort',
      road: 'callback',
      summary: '短振动一次',
    },
    // Notices from the page.
    {
      id: 'noticeAppSkip',
      name: 'msApp.noticeApp',
      args: { type: '1', jsData: '{"paramsData":"bridge_test"}', isImmediately: '1' },
      road: 'callback',
      summary: '通知类型 1：向平台取跳转地址并打开',
      manual: true,
    },
    {
      id: 'noticeAppRefresh',
      name: 'msApp.noticeApp',
      args: { type: '2', h5Data: '来自桥接测试的通知', jsData: '{"menuCode":"TASK"}', isImmediately: '1' },
      road: 'callback',
      summary: '通知类型 2：刷新“任务”并通知“我的”，所有页面收到 h5Data',
      manual: true,
    },
    {
      id: 'canUseSync',
      name: 'msTools.abilityCanUse',
      args: { abilityName: 'msStorage.getStorage' },
      road: 'reply',
      summary: '能力查询：同步能力',
    },
    {
      id: 'canUseAsync',
      name: 'msTools.abilityCanUse',
      args: { abilityName: 'msApp.getAppEnv' },
      road: 'callback',
      summary: '能力查询：带回调也直接返回',
    },
    // Test environment only.
    {
      id: 'configTestEnv',
      name: 'msTest.configTestEnv',
      args: {
        config: [
          { domains: ['.*'], 'vesk-rid': 'sandbox-main' },
          { domains: ['h5\\.sandbox\\.localhost(:\\d+)?/bridge_test/'], 'vesk-rid': 'sandbox-bridge' },
        ],
      },
      road: 'callback',
      summary: '保存测试路由（仅测试环境），随后客户端重新启动',
      manual: true,
    },
    {
      id: 'canUseUnknown',
      name: 'msTools.abilityCanUse',
      args: { abilityName: 'msApp.notThere' },
      road: 'reply',
      summary: '能力查询：不存在的能力',
    },
    { id: 'unknown', name: 'msApp.notThere', args: {}, road: 'reply', summary: '不存在的能力' },
    { id: 'missingCallback', name: 'msApp.getAppEnv', road: 'reply', summary: '异步能力缺少回调' },
    {
      id: 'syncWithCallback',
      name: 'msStorage.getStorage',
      args: { key: 'bridge_test' },
      road: 'callback',
      summary: '同步能力带回调',
    },
    { id: 'badArgs', name: 'msStorage.getStorage', args: {}, road: 'reply', summary: '缺少必填参数' },
  ];

  // The element must already be in the document when this script runs, because the setup further
  // down reads its dataset and appends to it without a null check.
  const root = document.getElementById('bridge-test');
  // The page script's API; absent when the page is opened outside the app's web view.
  const bridge = window.VeskJsBridge?.inApp ? window.VeskJsBridge : null;
  // Shared by run and callAll, so calls that overlap, such as a card's own call and the signing
  // done for it, never get the same callback name. It only goes up and starts again with a page
  // load.
  let callbacks = 0;

  // Undoes the bridge's encoding: the text %7B%22reCode%22%3A%220%22%7D becomes the object
  // {"reCode":"0"}. Both steps can throw, on a broken percent sequence or on text that is not
  // JSON, and both end in the same catch.
  function decode(text) {
    try {
      return JSON.parse(decodeURIComponent(text));
    } catch {
      // The substitute object has no "reCode", so the callers take it as a final answer and the
      // card ends as failed with the raw text visible, instead of waiting for more.
      return { unreadable: String(text) };
    }
  }

  // Text goes in through textContent, so markup in a summary or an address is displayed and not
  // parsed. Leaving the text out gives an empty node for the caller to fill, while an empty string
  // still counts as text.
  function element(tag, attributes = {}, text) {
    const node = document.createElement(tag);
    for (const [key, value] of Object.entries(attributes)) node.setAttribute(key, value);
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // Draws only what it is given and leaves card.answers alone, so a page error passed in directly
  // appears on the card without being stored as an answer. The state lands in data-state, which
  // starts as "idle" and moves through "waiting" to "done" or "failed".
  function show(card, answers, state) {
    card.item.dataset.state = state;
    card.output.textContent = answers.map((answer) => JSON.stringify(answer, null, 2)).join('\n');
  }

  /** A picture a page can show: an address as it is, Base64 JPEG data as a data address. */
  function pictureSource(text) {
    // Answers often lack a picture field, so undefined is an ordinary input here. The null it
    // yields is filtered out by picturesOf.
    if (typeof text !== 'string' || text === '') return null;
    if (/^(https?:|data:)/.test(text)) return text;
    return /^[A-Za-z0-9+/=\s]+$/.test(text) ? `data:image/jpeg;base64,${text}` : null;
  }

  /** The pictures of the answers: "imgData" (one or a list), "images" items' "base64", "uploaded". */
  function picturesOf(answers) {
    // Collects nulls along with sources, so each push below can skip its own check. The order of
    // the answers is kept, which fixes the numbering of the pictures.
    const found = [];
    for (const answer of answers) {
      // Read ahead of the result check, because the answers uploadPhoto builds carry "uploaded"
      // but no "result" and would otherwise be skipped by the continue below.
      found.push(pictureSource(answer?.uploaded));
      const result = answer?.result;
      if (!result || typeof result !== 'object') continue;
      // Turns a single value into a list of one so that both forms share the loop. A missing
      // "imgData" becomes a list holding undefined, which pictureSource turns into null.
      const data = Array.isArray(result.imgData) ? result.imgData : [result.imgData];
      for (const item of data) found.push(pictureSource(item));
      // The check is needed because a for-of loop over a missing "images" would throw, and finish
      // would then never resolve the card's run.
      if (Array.isArray(result.images))
        for (const item of result.images) found.push(pictureSource(item?.base64));
      found.push(pictureSource(answer.uploaded));
    }
    return found.filter(Boolean);
  }

  // Rebuilds the whole row from card.answers, so a second run replaces the earlier pictures and
  // does not add to them. Only finish calls it, so the old pictures stay in place while a new call
  // is waiting. All pictures of a card share one test id and differ by their alt text, counted
  // from 1.
  function showPictures(card) {
    card.pictures.replaceChildren(
      ...picturesOf(card.answers).map((src, index) =>
        element('img', { src, alt: `图片 ${index + 1}`, 'data-testid': `picture-${card.id}` }),
      ),
    );
  }

  /**
   * Uploads the page file of a photo answer as the page-image upload (signed by the app), as platform
   * pages do with a photo they took; the answer names the uploaded picture's address.
   */
  async function uploadPhoto(filePath) {
    // The signature must exist before the upload starts, since its fields travel inside the form.
    // The "sid" is the same one the uploadFile card uses as its signedForm.
    const signed = await callOnce('msApp.getSignRequestBody', { sid: '1049001' });
    // Without a signature no upload is attempted. The returned object is shaped like an answer, so
    // run can push it onto the card and judge it by its "reCode" like the others.
    if (signed.reCode !== '0')
      return { upload: 'msHttp.uploadFileV2', reCode: signed.reCode, pageError: '签名失败' };
    // All five values come from one signing answer and have to be sent together. Mixing in a value
    // from another answer would no longer match the signature.
    const { aid, sid, ts, token, sign } = signed.result;
    // Needs every answer and not just the last, because the platform's response body may arrive in
    // an intermediate one.
    const answers = await callAll('msHttp.uploadFileV2', {
      url: `${location.protocol}//gw.sandbox.localhost${location.port ? `:${location.port}` : ''}/tarn/upload.do`,
      filePath,
      name: 'image_files',
      formData: { data: '{}', aid, sid, ts, token, sign },
    });
    const final = answers[answers.length - 1];
    // Takes the first answer that carries a text body, wherever it stands in the sequence. If none
    // does, body is undefined and the parse below throws into its catch.
    const body = answers.map((a) => a.result?.response?.body).find((text) => typeof text === 'string');
    // Stays null unless the whole path down to the first picture address can be read. One try
    // covers a missing body, text that is not JSON and an empty picture list alike.
    let uploaded = null;
    try {
      uploaded = JSON.parse(body).result.imgUrls[0].imgUrl;
    } catch {
      // no picture address in the platform's answer
    }
    // A call that ended with "0" but named no picture is reported as "-1", so the card turns
    // failed. With an address present, the upload's own final code decides.
    return { upload: 'msHttp.uploadFileV2', reCode: uploaded ? final.reCode : '-1', uploaded };
  }

  /**
   * Posts a signed body as the page's own request to the platform's gateway, as platform pages do;
   * the gateway's answer, marked with the address.
   */
  async function send(path, body) {
    // Takes the protocol and port from the current page, so the same script works on whichever
    // port the app is served. On port 8787 the host is followed by ":8787", and on a default port
    // location.port is empty and the colon is dropped too.
    const url = `${location.protocol}//gw.sandbox.localhost${location.port ? `:${location.port}` : ''}${path}`;
    try {
      // When the page is on another host this is a cross-origin request. Its JSON content type
      // makes the browser send a preflight first, and fetch's default credentials mode leaves
      // cookies out, so the signed body has to identify the user by itself.
      const answer = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // The HTTP status is not looked at: an error status with a JSON body is still passed on as
      // the gateway's answer. The await has to stay inside the try, so that a body that is not
      // JSON is caught here as well.
      return { sentTo: path, ...(await answer.json()) };
    } catch (error) {
      // Covers a refused connection, a blocked cross-origin answer and an unreadable body. Having
      // no "reCode", the object makes finish mark the card as failed.
      return {
        sentTo: path,
        pageError: `发送失败: ${error instanceof Error ? error.message : String(error)}`,
      };
    }
  }

  /** One call through the bridge, outside any card; all its answers, the final one last. */
  async function callAll(name, args) {
    // Assumes that bridge is not null. Its callers are reached only from run, after run has
    // checked for the bridge.
    const cb = `${CALLBACK_PREFIX}${++callbacks}`;
    const answers = [];
    // Resolves with the same array that the callback fills, so intermediate answers come first and
    // the final one is last. There is no time limit: without a final answer the promise stays
    // pending.
    const answered = new Promise((resolve) => {
      // Installed before the call goes out, so an answer that arrives before callNative has
      // returned still finds its function.
      window[cb] = (text) => {
        const answer = decode(text);
        answers.push(answer);
        if (!INTERMEDIATE.includes(answer.reCode)) resolve(answers);
      };
    });
    // Nothing may be sent until the page script reports that it is ready. Unlike run, this
    // function has no catch, so a rejection here or from callNative goes on to the caller.
    await bridge.ready;
    // JSON.stringify drops keys whose value is undefined, so a call made without args carries no
    // "_args" at all.
    const reply = await bridge.callNative(
      CALL_PREFIX + encodeURIComponent(JSON.stringify({ _abtname: name, _args: args, _cb: cb })),
    );
    // A non-empty text reply means that the bridge answered directly, and that reply becomes the
    // only entry of the list. An empty or non-text reply means that the answers come through the
    // callback.
    return typeof reply === 'string' && reply !== '' ? [decode(reply)] : answered;
  }

  /** One call through the bridge, outside any card; its final answer. */
  async function callOnce(name, args) {
    const answers = await callAll(name, args);
    // The list holds at least one entry whenever callAll resolves, so this index is valid. Signing
    // uses this short form because only its outcome matters.
    return answers[answers.length - 1];
  }

  /** Sends one card's call; resolves with its answers once the final one arrived. */
  async function run(id) {
    // The map is filled further down, when the cards are built. An unknown id rejects the returned
    // promise, so a mistyped id in a test fails at once and does not look like an empty result.
    const card = cards.get(id);
    if (!card) throw new Error(`no case ${id}`);
    let args;
    try {
      // The text box is the source of the arguments, so edits made on the page take effect on the
      // next call. A blank box leaves "_args" out of the message, whereas {} sends an empty
      // object. The "missingCallback" and "badArgs" cards show these two forms.
      args = card.input.value.trim() === '' ? undefined : JSON.parse(card.input.value);
    } catch {
      show(card, [{ pageError: '参数不是 JSON' }], 'failed');
      return card.answers;
    }
    // A new array and not a cleared one, so the list that an earlier run resolved with keeps its
    // contents for whoever still holds it.
    card.answers = [];
    show(card, card.answers, 'waiting');
    // Has to come before the signing and the call, since both use bridge without checking it
    // again.
    if (!bridge) {
      show(card, [{ pageError: '未检测到客户端桥接脚本' }], 'failed');
      return card.answers;
    }
    // Set on the uploadFile card only. The signature is fetched on each run and not stored in the
    // case, so every upload is sent with fields from its own signing call.
    if (card.signedForm) {
      // The form's sign fields, signed by the app for this upload's service (a "sid" in the form
      // chooses another one).
      const formSid = args?.formData?.sid;
      // Only a non-empty text "sid" from the form is accepted. The card's default form holds just
      // "data", so there the signedForm value "1049001" is used, and a number typed as "sid" falls
      // back to it as well.
      const signed = await callOnce('msApp.getSignRequestBody', {
        sid: typeof formSid === 'string' && formSid !== '' ? formSid : card.signedForm,
      });
      // Stops before the upload and puts the whole signing answer on the card, so its code and
      // message can be read there.
      if (signed.reCode !== '0') {
        show(card, [{ pageError: '签名失败', signed }], 'failed');
        return card.answers;
      }
      const { aid, sid, ts, token, sign } = signed.result;
      // The sign fields come last so that they win over fields of the same name typed into the
      // form, while others such as "data" are kept. The optional chaining covers a blank text box,
      // where args is undefined.
      args = { ...args, formData: { ...args?.formData, aid, sid, ts, token, sign } };
    }
    // Without a callback cb stays undefined and JSON.stringify leaves "_cb" out completely. The
    // "missingCallback" card depends on this to show how the bridge answers an asynchronous
    // ability called that way.
    const cb = card.road === 'callback' ? `${CALLBACK_PREFIX}${++callbacks}` : undefined;
    // A promise executor runs synchronously, so finish is already assigned when the code after it
    // continues. It is declared outside because the callback, the direct reply and the error path
    // all end the run through it.
    let finish;
    const finished = new Promise((resolve) => {
      finish = async () => {
        // Taken before the follow-up steps add answers of their own, so both conditions below test
        // the bridge's final answer and not the gateway's.
        const last = card.answers[card.answers.length - 1];
        // Here last.result is the signed body, posted unchanged. The gateway's answer joins the
        // list and counts towards the final state, so a signature that succeeded but was refused
        // by the gateway leaves the card failed.
        if (card.sendTo && last?.reCode === '0') card.answers.push(await send(card.sendTo, last.result));
        // The flag card.uploadPhoto and the function of the same name are different things: the
        // flag from CASES only switches this step on. An answer without a page file path, or with
        // a code other than "0", is not uploaded.
        if (card.uploadPhoto && last?.reCode === '0' && last.result?.msFilePath)
          card.answers.push(await uploadPhoto(last.result.msFilePath));
        // Runs after the uploads so that the address found by uploadPhoto is among the answers it
        // reads.
        showPictures(card);
        // The codes "1", "2", "0" give done. One other code anywhere is enough for failed, and so
        // is a pageError entry, since it has no "reCode". For a card that is meant to be refused,
        // such as a number with forbidden characters, "failed" is therefore the expected state.
        show(
          card,
          card.answers,
          card.answers.some((a) => a.reCode !== '0' && !INTERMEDIATE.includes(a.reCode)) ? 'failed' : 'done',
        );
        // Resolving last means that a test awaiting run sees the gateway's answer, the uploaded
        // picture and the final data-state already in place.
        resolve(card.answers);
      };
    });
    if (cb) {
      // Registered before the call for the same reason as in callAll. Each answer is drawn as it
      // arrives, so the steps of a photo or recording can be followed while the card still says
      // waiting.
      window[cb] = (text) => {
        const answer = decode(text);
        card.answers.push(answer);
        show(card, card.answers, 'waiting');
        // The result of finish is not awaited, because the app's call into the page has no use for
        // it. Whoever called run waits on the finished promise instead.
        if (!INTERMEDIATE.includes(answer.reCode)) finish();
      };
    }
    // For a card with an empty box and callback 3, the JSON before encoding is
    // {"_abtname":"msApp.getAppEnv","_cb":"__bridgeTestCallback3"}. The encoding turns Chinese
    // text in the arguments into plain ASCII.
    const text =
      CALL_PREFIX + encodeURIComponent(JSON.stringify({ _abtname: card.name, _args: args, _cb: cb }));
    let reply;
    try {
      // Kept inside the try, so a page script that fails to get ready is shown on the card in the
      // same way as a failed call.
      await bridge.ready;
      reply = await bridge.callNative(text);
    } catch (error) {
      // This entry becomes the last one and has no "reCode", so finish skips the gateway and
      // upload steps and marks the card failed.
      card.answers.push({ pageError: `调用失败: ${error instanceof Error ? error.message : String(error)}` });
      finish();
      return finished;
    }
    // The reply alone decides which way the run continues. For a callback card, an empty or
    // non-text reply is normal and means that the answer is still to come.
    if (typeof reply === 'string' && reply !== '') {
      // Answered at once (the capability query, a failure found by the bridge): no callback follows.
      if (cb) delete window[cb];
      // Goes through the same decoding and the same finish as a callback answer, so a direct "0"
      // can also start the follow-up steps.
      card.answers.push(decode(reply));
      finish();
    } else if (!cb) {
      // A card without a callback has no other way to get an answer, so an empty reply is recorded
      // as an error. Otherwise the run would stay pending for good.
      card.answers.push({ pageError: '空回复' });
      finish();
    }
    // Still pending at this point for a callback card that was not answered directly. It has no
    // time limit, as some cards wait for a person to take a photo or close a page.
    return finished;
  }

  // Calls go one at a time and in the order of CASES, because some depend on earlier ones:
  // setStorage writes the value that getStorage reads, and removeStorage then deletes it. Keep
  // such groups in order when adding cases. A call that never gets its final answer holds up all
  // that follow.
  async function runAll() {
    for (const { id, manual } of CASES) if (!manual) await run(id);
  }

  // Keyed by case id, so ids have to be unique: a second case with the same id would replace the
  // first one here, and both buttons would run the later card.
  const cards = new Map();
  // Its data-state is "missing" when there is no bridge and stays so. Otherwise it starts as
  // "waiting" and turns to "ready" below.
  const status = element(
    'p',
    { class: 'note status', 'data-testid': 'status', 'data-state': bridge ? 'waiting' : 'missing' },
    bridge ? '等待客户端…' : '未检测到客户端桥接脚本：请在青禾通中打开此页面',
  );
  // The optional chaining cuts off the whole expression when bridge is null, including the then
  // call. This line only informs the reader: run and callAll wait for ready on their own.
  bridge?.ready.then(() => {
    status.dataset.state = 'ready';
    status.textContent = '客户端桥接脚本已就绪';
  });
  // The container's data-origin value changes the heading only. The cards and their calls are the
  // same for a foreign page, and the address line shows which host is being tested.
  root.append(
    element('h1', {}, root.dataset.origin === 'foreign' ? '其他网站的桥接测试' : '桥接测试'),
    element('p', { class: 'note', 'data-testid': 'address' }, location.href),
    status,
  );
  const toolbar = element('div', { class: 'toolbar' });
  const runAllButton = element('button', { type: 'button', 'data-testid': 'run-all' }, '全部调用');
  // The void marks the promise as deliberately unused, since a click handler has no caller that
  // could wait for it.
  runAllButton.addEventListener('click', () => void runAll());
  toolbar.append(runAllButton);
  root.append(toolbar);

  const list = element('ol');
  for (const testCase of CASES) {
    // The list item holds the card's state, so a test finds it by the case id and reads data-state
    // from that same element.
    const item = element('li', { 'data-testid': `case-${testCase.id}`, 'data-state': 'idle' });
    const head = element('div', { class: 'head' });
    head.append(
      element('span', { class: 'name' }, testCase.name),
      element('span', { class: 'road' }, testCase.road === 'callback' ? '回调' : '直接返回'),
    );
    const input = element('textarea', { 'aria-label': `${testCase.name} 参数`, rows: '1' });
    // Cases without args leave the box blank and cases with {} show {}, which run sends
    // differently. Text set here is only the starting value, as later runs read the box again.
    input.value = testCase.args === undefined ? '' : JSON.stringify(testCase.args);
    const button = element('button', { type: 'button' }, '调用');
    // Passes the id and not the arguments, so a click and a call through window.bridgeTest take
    // the same path.
    button.addEventListener('click', () => void run(testCase.id));
    const output = element('pre', { 'data-testid': `answer-${testCase.id}` });
    const pictures = element('div', { class: 'pictures' });
    item.append(head, element('p', { class: 'summary' }, testCase.summary), input, button, output, pictures);
    list.append(item);
    // The spread copies the case, so the elements and answers added here do not end up in CASES.
    // show, showPictures and run find all they need on this one object, which run changes by
    // replacing its answers.
    cards.set(testCase.id, { ...testCase, item, input, output, pictures, answers: [] });
  }
  root.append(list);

  // What the app hands the page when a WeChat mini program comes back: its extMsg, shown as received.
  const weChatCallbacks = element('p', { class: 'note', 'data-testid': 'wechat-callback' });
  root.append(weChatCallbacks);
  // The app looks this function up on window by name, so the name must not change. Each call
  // overwrites the previous text, and the value is put into the line without decoding, so a test
  // can compare it with what was sent.
  window.AppJSApi_WechatCallBack = (extMsg) => {
    weChatCallbacks.textContent = `AppJSApi_WechatCallBack: ${extMsg}`;
  };

  // Assigned last, so when this object exists all cards are built and run can find them. It does
  // not mean that the bridge is ready, which run waits for itself. The ids are listed in page
  // order and include the manual ones that runAll leaves out.
  window.bridgeTest = { cases: CASES.map((c) => c.id), run, runAll };
})();
