/*
 * Runs the map app lookup against a fake launcher that knows a chosen set of URL schemes, then
 * compares the returned entries and their route links. Some tests also look at which addresses the
 * lookup asked about. The platform is reset after each test, so a fake launcher does not reach the
 * next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../util/common/platform.ts';
import { vesk_open_app_map_select_view } from './vesk_open_app_map_select_view.ts';

/** A phone with the apps of these schemes; the addresses asked are kept. */
function phoneWith(schemes: string[]) {
  // The caller gets this same array back before any lookup runs, and it fills up as the launcher
  // is asked.
  const asked: string[] = [];
  configurePlatform({
    urlLauncher: {
      launch: async () => true,
      canLaunch: async (url) => {
        asked.push(url);
        return schemes.includes(url.slice(0, url.indexOf(':')));
      },
    },
  });
  return asked;
}

const SHANGHAI = { latitude: '31.3535', longitude: '121.5882', adressName: '外高桥码头' };

afterEach(() => resetPlatform());

describe('getMapAppData', () => {
  it('no map app installed: an empty list', async () => {
    phoneWith([]);
    await expect(vesk_open_app_map_select_view.getMapAppData(SHANGHAI)).resolves.toEqual([]);
  });

  it('all three in order with their links; the probes are the fixed addresses and the Baidu link', async () => {
    const asked = phoneWith(['amapuri', 'baidumap', 'qqmap']);
    const maps = await vesk_open_app_map_select_view.getMapAppData(SHANGHAI);
    // Only the destination's own texts are encoded; the fixed Chinese texts in the links stay as
    // written.
    const name = encodeURIComponent('外高桥码头');
    expect(maps).toEqual([
      {
        title: '高德地图',
        url: `amapuri://route/path?sourceApplication=岚川青禾通&sid=BGVIS1&sname=我的位置&did=BGVIS2&dlat=31.3535&dlon=121.5882&dname=${name}&dev=0`,
      },
      {
        title: '百度地图',
        url: `baidumap://map/direction?origin=我的位置&destination=latlng:31.3535,121.5882|name=${name}&mode=driving&coord_type=gcj02`,
      },
      {
        title: '腾讯地图',
        url: `qqmap://map/routeplan?from=我的位置&type=drive&tocoord=31.3535,121.5882&to=${name}&coord_type=1&policy=0`,
      },
    ]);
    // The apps are asked one after another, so the order is fixed. Baidu is probed with its
    // complete route link, hence the comparison with maps[1].url.
    expect(asked).toEqual(['amapuri://route/', maps[1].url, 'qqmap://']);
  });

  it('only Baidu installed: one entry carrying coord_type=gcj02', async () => {
    phoneWith(['baidumap']);
    const maps = await vesk_open_app_map_select_view.getMapAppData(SHANGHAI);
    expect(maps.map((m) => m.title)).toEqual(['百度地图']);
    expect(maps[0].url).toContain('coord_type=gcj02');
  });

  it('no name: each link carries an empty name value', async () => {
    phoneWith(['amapuri', 'baidumap', 'qqmap']);
    const [amap, baidu, tencent] = await vesk_open_app_map_select_view.getMapAppData({
      latitude: '31.1',
      longitude: '121.2',
    });
    expect(amap.url).toContain('&dname=&dev=0');
    expect(baidu.url).toContain('|name=&mode=driving');
    expect(tencent.url).toContain('&to=&coord_type=1');
  });

  it('a missing destination gives empty values throughout', async () => {
    phoneWith(['qqmap']);
    const [tencent] = await vesk_open_app_map_select_view.getMapAppData(null);
    // A null destination is read as three empty texts, which leaves just the comma in 'tocoord=,'.
    expect(tencent.url).toBe(
      'qqmap://map/routeplan?from=我的位置&type=drive&tocoord=,&to=&coord_type=1&policy=0',
    );
  });

  it('a name with "&", "#" and spaces stays one value of the link', async () => {
    phoneWith(['amapuri']);
    const [amap] = await vesk_open_app_map_select_view.getMapAppData({
      ...SHANGHAI,
      adressName: 'A&B 仓库 #2',
    });
    // Parsing the link shows where each value ends. Unencoded, the '&' would cut dname down to 'A'
    // and the '#' would turn the rest, with dev, into a fragment.
    const query = new URL(amap.url).searchParams;
    expect(query.get('dname')).toBe('A&B 仓库 #2');
    expect(query.get('dev')).toBe('0');
    expect(query.get('dlat')).toBe('31.3535');
  });

  it('a launcher that fails counts as not installed', async () => {
    configurePlatform({
      urlLauncher: {
        launch: async () => true,
        canLaunch: async (url) => {
          // The error is caught for each app separately and read as false, so the loop goes on to
          // the other two.
          if (url.startsWith('amapuri')) throw new Error('boom');
          return true;
        },
      },
    });
    const maps = await vesk_open_app_map_select_view.getMapAppData(SHANGHAI);
    expect(maps.map((m) => m.title)).toEqual(['百度地图', '腾讯地图']);
  });
});
