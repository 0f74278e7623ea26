// The stand-in platform's truck navigation: route information by route plan, the weather message,
// the keep-alive guide and the background permission by transport task.

/** Route plans with something special; any other non-empty plan id gets the default route. */
export const NAVI_FIXTURE = {
  /** The destination of every route: the container terminal at Waigaoqiao, Shanghai. */
  endPoint: { latitude: '31.3535', longitude: '121.5882' },
  /** A plan whose route information has no destination. */
  noEndPointPlan: 'RP-NO-END',
  /** A plan without weather broadcast or trajectory upload. */
  plainPlan: 'RP-PLAIN',
  /** Transport tasks whose navigation may not run in the background. */
  backgroundRefusedPrefix: 'TT-DENY',
  weather: '前方路段有降雨，请减速慢行，注意行车安全',
  guideText: '为保证导航过程中持续定位，请开启以下权限',
  guideTitles: ['开启通知权限', '位置信息始终允许', '忽略电池优化', '允许后台运行'],
} as const;

/** The route information of a plan. */
export function routeInfo(routePlanId: string, cartBadgeNo: string): Record<string, unknown> {
  const asked = routePlanId !== NAVI_FIXTURE.plainPlan ? '1' : '0';
  return {
    startPoint: { latitude: '31.2304', longitude: '121.4737' },
    ...(routePlanId === NAVI_FIXTURE.noEndPointPlan ? {} : { endPoint: { ...NAVI_FIXTURE.endPoint } }),
    navRouteId: `NR-${routePlanId}`,
    navType: '1',
    weatherReq: asked,
    reportReq: asked,
    locInterval: 60,
    reportInterval: '300',
    weatherInterval: '600',
    isForceDn: '0',
    carInfo: {
      cartBadgeNo,
      cartBadgeColor: '黄色',
      isTrailer: '0',
      carEnergyType: '柴油',
      cartType: '重型半挂牵引车',
      totalWeight: '49',
      loadWeight: '32',
      cartLength: '17.5',
      cartWidth: '2.55',
      cartHeight: '4',
      axleNum: '6',
      oilCost: '',
    },
  };
}
