// The map apps on the phone that can show a driving route to a destination, each with the link that
// opens that route in it. The destination's texts are percent-encoded, so names with spaces, "&" or
// "#" arrive whole.
import { platform } from '../util/common/platform.ts';
import { debugPrint } from '../util/util_log.ts';

/** A destination: latitude, longitude and the place's name, each "" when absent. */
export interface MapLatLong {
  latitude?: string | null;
  longitude?: string | null;
  adressName?: string | null;
}

/** One map app: its name and the link of the route. */
export interface MapAppEntry {
  title: string;
  url: string;
}

export const MapAppTitles = {
  amap: '高德地图',
  baidu: '百度地图',
  tencent: '腾讯地图',
} as const;

const AMAP_PREFIX = 'amapuri://route/';
const BAIDU_PREFIX = 'baidumap://';
const TENCENT_PREFIX = 'qqmap://';
const SOURCE_APPLICATION = '岚川青禾通';

interface Destination {
  lat: string;
  lon: string;
  name: string;
}

const APPS: readonly { title: string; probe: (url: string) => string; link: (d: Destination) => string }[] = [
  {
    title: MapAppTitles.amap,
    probe: () => AMAP_PREFIX,
    link: ({ lat, lon, name }) =>
      `${AMAP_PREFIX}path?sourceApplication=${SOURCE_APPLICATION}&sid=BGVIS1&sname=我的位置&did=BGVIS2&dlat=${lat}&dlon=${lon}&dname=${name}&dev=0`,
  },
  {
    title: MapAppTitles.baidu,
    probe: (url) => url,
    link: ({ lat, lon, name }) =>
      `${BAIDU_PREFIX}map/direction?origin=我的位置&destination=latlng:${lat},${lon}|name=${name}&mode=driving&coord_type=gcj02`,
  },
  {
    title: MapAppTitles.tencent,
    probe: () => TENCENT_PREFIX,
    link: ({ lat, lon, name }) =>
      `${TENCENT_PREFIX}map/routeplan?from=我的位置&type=drive&tocoord=${lat},${lon}&to=${name}&coord_type=1&policy=0`,
  },
];

const encoded = (text: string | null | undefined) => encodeURIComponent(text ?? '');

async function canLaunch(url: string): Promise<boolean> {
  try {
    return await platform.urlLauncher.canLaunch(url);
  } catch (error) {
    debugPrint(`地图应用检测失败 ${url}: ${String(error)}`);
    return false;
  }
}

/** The installed map apps in the order 高德, 百度, 腾讯, with their route links; possibly empty. */
async function getMapAppData(destination: MapLatLong | null | undefined): Promise<MapAppEntry[]> {
  const d: Destination = {
    lat: encoded(destination?.latitude),
    lon: encoded(destination?.longitude),
    name: encoded(destination?.adressName),
  };
  const maps: MapAppEntry[] = [];
  for (const app of APPS) {
    const url = app.link(d);
    if (await canLaunch(app.probe(url))) maps.push({ title: app.title, url });
  }
  return maps;
}

export const vesk_open_app_map_select_view = { getMapAppData };
