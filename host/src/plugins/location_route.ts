// Where the simulated location SDK finds itself without a real position: a fixed road from Songjiang
// to Hangzhou that every fix moves a little further along, and the address members of any position,
// taken from the nearest town of that road (the street names and numbers are invented).

export interface RoutePlace {
  latitude: number;
  longitude: number;
  country: string;
  province: string;
  city: string;
  district: string;
  cityCode: string;
  adCode: string;
  street: string;
}

export interface Geocoded {
  country: string;
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
  cityCode: string;
  adCode: string;
  address: string;
  description: string;
}

export const ROUTE: readonly RoutePlace[] = [
  {
    latitude: 31.0327,
    longitude: 121.2279,
    country: '中国',
    province: '上海市',
    city: '上海市',
    district: '松江区',
    cityCode: '021',
    adCode: '310117',
    street: '青禾物流路',
  },
  {
    latitude: 30.9466,
    longitude: 120.909,
    country: '中国',
    province: '浙江省',
    city: '嘉兴市',
    district: '嘉善县',
    cityCode: '0573',
    adCode: '330421',
    street: '禾通大道',
  },
  {
    latitude: 30.7522,
    longitude: 120.7555,
    country: '中国',
    province: '浙江省',
    city: '嘉兴市',
    district: '南湖区',
    cityCode: '0573',
    adCode: '330402',
    street: '运通路',
  },
  {
    latitude: 30.6302,
    longitude: 120.565,
    country: '中国',
    province: '浙江省',
    city: '嘉兴市',
    district: '桐乡市',
    cityCode: '0573',
    adCode: '330483',
    street: '货达街',
  },
  {
    latitude: 30.4213,
    longitude: 120.299,
    country: '中国',
    province: '浙江省',
    city: '杭州市',
    district: '临平区',
    cityCode: '0571',
    adCode: '330113',
    street: '驿站路',
  },
  {
    latitude: 30.2741,
    longitude: 120.1551,
    country: '中国',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    cityCode: '0571',
    adCode: '330106',
    street: '长运路',
  },
];

/** Each fix moves this share of a stretch between two towns. */
const STEP = 0.25;

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/** The road's next position: along the stretches to Hangzhou, then back, and so on. */
export class SimulatedRoute {
  private progress = 0;
  private direction = 1;

  next(): { latitude: number; longitude: number } {
    const last = ROUTE.length - 1;
    const index = Math.min(Math.floor(this.progress), last - 1);
    const share = this.progress - index;
    const from = ROUTE[index];
    const to = ROUTE[index + 1];
    const position = {
      latitude: round6(from.latitude + (to.latitude - from.latitude) * share),
      longitude: round6(from.longitude + (to.longitude - from.longitude) * share),
    };
    this.progress += STEP * this.direction;
    if (this.progress >= last || this.progress <= 0) {
      this.progress = Math.max(0, Math.min(last, this.progress));
      this.direction = -this.direction;
    }
    return position;
  }
}

/** The address members of a position: the nearest town of the road, with an invented street number. */
export function geocode(latitude: number, longitude: number): Geocoded {
  let nearest = ROUTE[0];
  let best = Number.POSITIVE_INFINITY;
  for (const place of ROUTE) {
    const distance = (place.latitude - latitude) ** 2 + (place.longitude - longitude) ** 2;
    if (distance < best) {
      best = distance;
      nearest = place;
    }
  }
  const number = `${(Math.abs(Math.round(latitude * 1e4) + Math.round(longitude * 1e4)) % 199) + 1}号`;
  const town = nearest.province === nearest.city ? nearest.city : `${nearest.province}${nearest.city}`;
  return {
    country: nearest.country,
    province: nearest.province,
    city: nearest.city,
    district: nearest.district,
    street: nearest.street,
    streetNumber: number,
    cityCode: nearest.cityCode,
    adCode: nearest.adCode,
    address: `${town}${nearest.district}${nearest.street}${number}`,
    description: `在${nearest.street}附近`,
  };
}
