// The platform's answer records of the freight reporting: which of the driver's waybills are running
// and which have finished, by shipper organisation. Reading is strict: a list that is missing or a
// value of the wrong kind makes the whole answer unreadable.
import { isJsonMap, type JsonMap } from '../util/http/gateway_request.ts';

function textOrEmpty(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function mapOrNull(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new TypeError(`"${key}" is not a map`);
  return value;
}

function listOfMaps(map: JsonMap, key: string): JsonMap[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((item) => {
    if (!isJsonMap(item)) throw new TypeError(`an element of "${key}" is not a map`);
    return item;
  });
}

/** One organisation's SDK credentials. `appSecurity` is a credential: tracking leaves it out. */
export class TransportOrgModel {
  appId = '';
  appSecurity = '';
  enterpriseSenderCode = '';

  static fromJson(map: JsonMap): TransportOrgModel {
    const org = new TransportOrgModel();
    org.appId = textOrEmpty(map, 'appId');
    org.appSecurity = textOrEmpty(map, 'appSecurity');
    org.enterpriseSenderCode = textOrEmpty(map, 'enterpriseSenderCode');
    return org;
  }

  toJson(): JsonMap {
    return {
      appId: this.appId,
      appSecurity: this.appSecurity,
      enterpriseSenderCode: this.enterpriseSenderCode,
    };
  }
}

/** One vehicle's waybill; the note maps stay exactly as the platform sent them. */
export class TransportDriverBillModel {
  vehicleNumber = '';
  driverName = '';
  remark = '';
  waybillList: JsonMap[] = [];

  static fromJson(map: JsonMap): TransportDriverBillModel {
    const bill = new TransportDriverBillModel();
    bill.vehicleNumber = textOrEmpty(map, 'vehicleNumber');
    bill.driverName = textOrEmpty(map, 'driverName');
    bill.remark = textOrEmpty(map, 'remark');
    bill.waybillList = listOfMaps(map, 'waybillList');
    return bill;
  }

  toJson(): JsonMap {
    return {
      vehicleNumber: this.vehicleNumber,
      driverName: this.driverName,
      remark: this.remark,
      waybillList: this.waybillList,
    };
  }
}

/** One shipper organisation with its waybills for this driver; also the answer of "1049020". */
export class TransportServeBillList {
  orgInfo: TransportOrgModel | null = null;
  driverWaybillList: TransportDriverBillModel[] = [];

  static fromJson(map: JsonMap): TransportServeBillList {
    const org = new TransportServeBillList();
    org.driverWaybillList = listOfMaps(map, 'driverWaybillList').map(TransportDriverBillModel.fromJson);
    const info = mapOrNull(map, 'orgInfo');
    org.orgInfo = info && TransportOrgModel.fromJson(info);
    return org;
  }

  toJson(): JsonMap {
    return {
      driverWaybillList: this.driverWaybillList.map((b) => b.toJson()),
      orgInfo: this.orgInfo?.toJson() ?? null,
    };
  }

  /** The record for tracking: the organisation without its app security. */
  toTrackingJson(): JsonMap {
    const json = this.toJson();
    if (this.orgInfo) {
      const { appSecurity: _left, ...org } = this.orgInfo.toJson();
      json.orgInfo = org;
    }
    return json;
  }
}

export class TransportServeBillModel {
  orgList: TransportServeBillList[] = [];

  static fromJson(map: JsonMap): TransportServeBillModel {
    const bill = new TransportServeBillModel();
    bill.orgList = listOfMaps(map, 'orgList').map(TransportServeBillList.fromJson);
    return bill;
  }
}

/** The answer of "1049017". */
export class TransportServeModel {
  /** Finished waybills, to be stopped. */
  endBill: TransportServeBillModel | null = null;
  /** Running waybills, to be reported. */
  roadBill: TransportServeBillModel | null = null;

  static fromJson(map: JsonMap): TransportServeModel {
    const model = new TransportServeModel();
    const end = mapOrNull(map, 'endBill');
    const road = mapOrNull(map, 'roadBill');
    model.endBill = end && TransportServeBillModel.fromJson(end);
    model.roadBill = road && TransportServeBillModel.fromJson(road);
    return model;
  }

  /** The first running organisation, if any. */
  get runningOrg(): TransportServeBillList | undefined {
    return this.roadBill?.orgList[0];
  }

  /** The first finished organisation, if any. */
  get finishedOrg(): TransportServeBillList | undefined {
    return this.endBill?.orgList[0];
  }
}
