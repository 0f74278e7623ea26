// "1049020": the organisation and driver waybills of notes the SDK still holds but the platform no
// longer lists, so they can be stopped.
import type { ShippingNoteInfo } from '@ostrel/transport_location';
import { TransportServeBillList } from '../model/transport_serve_model.ts';
import { GatewayCodes, GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { HttpManager } from '../util/http/http_manager.ts';

export const TRANSPORT_BILL_INFO_SID = '1049020';

export class HttpTransportBillInfo extends GatewayRequest<TransportServeBillList> {
  constructor(waybillList: readonly ShippingNoteInfo[]) {
    super(TRANSPORT_BILL_INFO_SID);
    this.data.waybillList = waybillList.map((note) => note.toJson());
  }

  convertResult(map: JsonMap): TransportServeBillList {
    return TransportServeBillList.fromJson(map);
  }
}

export class HttpTransportBillInfoTool {
  /** Calls back with the answer's organisation on reCode "0" only. */
  static async ruqestData(
    waybillList: readonly ShippingNoteInfo[],
    callback: (bills: TransportServeBillList) => void,
  ): Promise<void> {
    const response = await HttpManager.getInstance().gateWayRequest(new HttpTransportBillInfo(waybillList));
    if (response.reCode === GatewayCodes.success && response.result !== null) callback(response.result);
  }
}
