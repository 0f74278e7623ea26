// Service codes of the tabbed home, written once.
import { ServiceCodes } from '../util/http/gateway_request.ts';

export const HomeServiceCodes = {
  appOrder: '80311',
  bottomBadge: '80313',
  removeBottomBadge: '80321',
  starChangeTab: '80312',
  starConfig: '80308',
} as const;

/** Service codes of the start-up dialog and the upgrade check. */
export const StartServiceCodes = {
  startAppDialog: '80337',
  coldBtnClick: '80355',
  checkUpdate: ServiceCodes.checkUpdate,
} as const;
