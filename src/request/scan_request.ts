// Asks the platform what a scanned code leads to (service "1049034"): open a page in the app or a link
// outside it.
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';

export const ScanServiceCodes = {
  scan: '1049034',
} as const;

/** What the platform makes of a scanned code. */
export const ScanAction = {
  /** Open "skipUrl" in the app. */
  inApp: '1',
  /** Open "skipUrl" in an application outside the app. */
  outside: '2',
} as const;

function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export class ScanResult {
  constructor(
    readonly action: string | null,
    readonly skipUrl: string | null,
  ) {}

  static fromJson(map: JsonMap): ScanResult {
    return new ScanResult(optionalText(map, 'action'), optionalText(map, 'skipUrl'));
  }

  toJson(): JsonMap {
    return { action: this.action, skipUrl: this.skipUrl };
  }
}

export class ScanRequest extends GatewayRequest<ScanResult> {
  constructor(content: string) {
    super(ScanServiceCodes.scan);
    this.data.content = content;
    // The channel is always sent, without a value.
    this.data.veskChannel = null;
  }

  convertResult(map: JsonMap): ScanResult {
    return ScanResult.fromJson(map);
  }
}
