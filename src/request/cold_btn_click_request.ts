// Reports a press on a start-up dialog's button (service "80355"); the answer is not used.
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { StartServiceCodes } from './home_service_codes.ts';

export class ColdBtnClickEntity {
  static fromJson(_map: JsonMap): ColdBtnClickEntity {
    return new ColdBtnClickEntity();
  }

  toJson(): JsonMap {
    return {};
  }
}

export class ColdBtnClickRequest extends GatewayRequest<ColdBtnClickEntity> {
  /** `checkState` "1" when the tick row was shown and ticked, else "0". */
  constructor(btnId: string, checkState: string) {
    super(StartServiceCodes.coldBtnClick);
    this.data.btnId = btnId;
    this.data.checkState = checkState;
  }

  convertResult(map: JsonMap): ColdBtnClickEntity {
    return ColdBtnClickEntity.fromJson(map);
  }
}
