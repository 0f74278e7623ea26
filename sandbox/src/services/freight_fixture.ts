// The fixture waybills of the freight reporting: one running shipping note with its shipper
// organisation and one finished note of another organisation. Only drivers whose token begins with
// `FREIGHT_DRIVER_TOKEN_PREFIX` have waybills; every other driver has none, so their homes never ask
// for the location permission on the freight road.

export const FREIGHT_DRIVER_TOKEN_PREFIX = 'tok-freight';

export const FREIGHT_FIXTURE = {
  runningOrgInfo: {
    appId: 'com.pellam.ostrel',
    appSecurity: 'sandbox-app-security-r',
    enterpriseSenderCode: 'ESC-310000-R',
  },
  finishedOrgInfo: {
    appId: 'com.pellam.ostrel',
    appSecurity: 'sandbox-app-security-f',
    enterpriseSenderCode: 'ESC-330000-F',
  },
  running: {
    vehicleNumber: '沪A12345',
    driverName: '张师傅',
    remark: '一车一单',
    note: {
      shippingNoteNumber: 'SN202612260001',
      serialNumber: '0000',
      alreadySendCount: 0,
      sendCount: 144,
      interval: 30,
      startCountrySubdivisionCode: '310115',
      startLatitude: 31.2304,
      startLongitude: 121.4737,
      startLocationText: '上海市浦东新区',
      endCountrySubdivisionCode: '330402',
      endLatitude: 30.7522,
      endLongitude: 120.7555,
      endLocationText: '浙江省嘉兴市南湖区',
      // The platform's own keys, which the SDK never sees.
      taxWaybillId: '4687119',
      goodsName: '钢材',
    },
  },
  finished: {
    vehicleNumber: '沪A12345',
    driverName: '张师傅',
    remark: '一车一单',
    note: {
      shippingNoteNumber: 'SN202612200007',
      serialNumber: '0000',
      interval: 30,
      startLocationText: '江苏省苏州市',
      endLocationText: '上海市浦东新区',
      taxWaybillId: '4680007',
    },
  },
} as const;

/** A driver waybill map of the answers. */
export function driverWaybill(bill: (typeof FREIGHT_FIXTURE)['running' | 'finished']) {
  return {
    vehicleNumber: bill.vehicleNumber,
    driverName: bill.driverName,
    remark: bill.remark,
    waybillList: [{ ...bill.note, driverName: bill.driverName, vehicleNumber: bill.vehicleNumber }],
  };
}

export function hasFreightWaybills(token: string): boolean {
  return token.startsWith(FREIGHT_DRIVER_TOKEN_PREFIX);
}
