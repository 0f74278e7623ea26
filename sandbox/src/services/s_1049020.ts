// Notes the SDK still holds: the organisation and driver waybills they belong to, so the app can stop
// them. The fixture knows its own two notes; any other note is the driver's earlier waybill of the
// running organisation.
import type { ServiceDefinition } from '../definitions.ts';
import { ok } from './answers.ts';
import { badWaybillList, dataMap, isAnswer } from './freight_checks.ts';
import { FREIGHT_FIXTURE } from './freight_fixture.ts';

export const TRANSPORT_BILL_INFO_SID = '1049020';

export const transportBillInfo: ServiceDefinition = {
  sid: TRANSPORT_BILL_INFO_SID,
  handle(call) {
    const data = dataMap(call.data);
    if (isAnswer(data)) return data;
    const bad = badWaybillList(data);
    if (bad) return bad;
    const notes = data.waybillList as Record<string, unknown>[];
    const { running } = FREIGHT_FIXTURE;
    return ok({
      orgInfo: FREIGHT_FIXTURE.runningOrgInfo,
      driverWaybillList: [
        {
          vehicleNumber: running.vehicleNumber,
          driverName: running.driverName,
          remark: running.remark,
          waybillList: notes.map((note) => ({ ...note })),
        },
      ],
    });
  },
};
