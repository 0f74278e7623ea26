// "1049019": a failing SDK reply of one driver waybill.
import type { SDKFailMethod } from '../model/transport_enums.ts';
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { HttpManager } from '../util/http/http_manager.ts';

export const TRANSPORT_ERROR_SID = '1049019';

export class HttpTransportError extends GatewayRequest<null> {
  constructor(
    waybillList: readonly JsonMap[],
    sdkFailCode: string,
    sdkFailReason: string,
    sdkFailMethod: SDKFailMethod,
  ) {
    super(TRANSPORT_ERROR_SID);
    this.data.sdkFailCode = sdkFailCode;
    this.data.sdkFailReason = sdkFailReason;
    // Only the method's code goes into the body, not the enum object itself.
    this.data.sdkFailMethod = sdkFailMethod.code;
    // The list is assigned without a copy here, so the caller should leave it unchanged until the
    // request is done.
    this.data.waybillList = waybillList;
  }

  convertResult(): null {
    return null;
  }
}

export class HttpTransportErrorTool {
  /** Sends the report; its answer is not read. */
  static async ruqestData(
    waybillList: readonly JsonMap[],
    code: string,
    reason: string,
    method: SDKFailMethod,
  ) {
    // The response is dropped, so a reCode other than "0" goes unnoticed by the caller. Nothing is
    // caught here either: if gateWayRequest rejects, the rejection reaches whoever awaits this
    // method.
    await HttpManager.getInstance().gateWayRequest(new HttpTransportError(waybillList, code, reason, method));
  }
}
