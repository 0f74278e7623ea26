export { BaiduNavi } from './baidu_navi.ts';
export { BaiduNaviTexts, MethodChannelBaiduNavi } from './baidu_navi_method_channel.ts';
export {
  BaiduNaviPlatform,
  type NaviCallbacks,
  type RoutePlanCallbacks,
  type TtsPlayStateCallbacks,
} from './baidu_navi_platform_interface.ts';
export * from './definitions.ts';
export {
  BaiduTtsInitConfig,
  BNRoutePlanNode,
  LocationInfo,
  NaviType,
  RoutePlanConfig,
  TruckInfo,
} from './entity.ts';
