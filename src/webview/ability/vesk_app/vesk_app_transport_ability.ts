// msApp.transportLocation: hands the page's waybill data to freight location reporting and answers at
// once; the page learns nothing of the reporting's outcome.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  JsbStringData,
  jsbArgsRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { debugPrint } from '../../../util/util_log.ts';
import { UtilTransportLocation } from '../../../util/util_transport_location.ts';
import { abilityErrorText } from '../ability_error.ts';

export class TransportLocationArgs extends jsbArgsRecord({ jsData: JsbField.requiredText }) {}

export class TransportLocationData extends JsbStringData {}

export class VeskAppTransportAbility extends AsyncAbility<TransportLocationArgs, TransportLocationData> {
  execute(
    _context: WebViewContext,
    args: TransportLocationArgs,
    callback: AsyncResultCallback<TransportLocationData>,
  ): void {
    void UtilTransportLocation.starLocation(args.jsData).catch((error: unknown) =>
      debugPrint(`transportLocation: ${abilityErrorText(error)}`),
    );
    callback.success(new TransportLocationData(''));
  }
}
