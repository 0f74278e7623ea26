// Taps on the host app's own notifications (the ongoing waybill bar and its kin), reported over
// "notification_channel": the tap is tracked and its link routed.
import { type MethodCall, MethodChannel, PlatformException } from '@ostrel/toolkit';
import { NotificationChannelContract } from './common/channel_contracts.ts';
import { debugPrint } from './util_log.ts';

export { NotificationChannelContract };

type JsonMap = Record<string, unknown>;

const C = NotificationChannelContract;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function bad(what: string): PlatformException {
  return new PlatformException(C.badArguments, `${C.onNotificationClicked}: ${what}`);
}

/** A text member; "" when absent or null, a failure for any other kind. */
function textOf(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw bad(`"${key}" is not a text`);
  return value;
}

/** An object member; {} when absent or null, a failure for any other kind. */
function mapOf(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (value === undefined || value === null) return {};
  if (!isMap(value)) throw bad(`"${key}" is not an object`);
  return value;
}

/** The tap to act on: the link, the tracking id and name; null when the tap asks for nothing. */
export function readNotificationClick(
  args: unknown,
): { skipUrl: string; buriedId: string; name: string } | null {
  if (!isMap(args)) throw bad('expected a map');
  const dataText = args[C.argData];
  if (typeof dataText !== 'string') throw bad('"data" is not a text');
  let data: unknown;
  try {
    data = JSON.parse(dataText);
  } catch {
    throw bad('"data" is not JSON');
  }
  if (data === null) data = {};
  if (!isMap(data)) throw bad('"data" is not a JSON object');
  if (Object.hasOwn(data, C.newNotifyBarInfo)) {
    const waybill = mapOf(mapOf(data, C.newNotifyBarInfo), C.waybillInfo);
    if (args[C.argType] !== C.waybillType) return null;
    return {
      skipUrl: textOf(waybill, C.skipUrl),
      buriedId: textOf(waybill, C.buriedId),
      name: C.waybillResourceName,
    };
  }
  if (Object.hasOwn(data, C.notifyBarInfo)) {
    const bar = mapOf(data, C.notifyBarInfo);
    return { skipUrl: textOf(bar, C.skipUrl), buriedId: textOf(bar, C.buriedId), name: '' };
  }
  return null;
}

// Tracking and the link router are loaded on the first tap: this handler is installed before
// anything else starts and must not weigh on the first screen.
async function trackClick(resourceId: string, resourceName: string): Promise<void> {
  const { BuryPointManager } = await import('@ostrel/bury_point');
  BuryPointManager.getInstance().trackCustomize(resourceId, C.trackEventType, {}, { resourceName });
}

export class NotificationChannel {
  private static channel: MethodChannel | undefined;

  /** Installs the handler of the host's tap reports; a bad report is answered as an error. */
  static init(): void {
    NotificationChannel.channel ??= new MethodChannel(C.name);
    NotificationChannel.channel.setMethodCallHandler(async (call: MethodCall) => {
      if (call.method !== C.onNotificationClicked) return null;
      const click = readNotificationClick(call.arguments);
      if (!click) return null;
      await trackClick(click.buriedId, click.name).catch((error: unknown) =>
        debugPrint(`通知点击埋点失败: ${String(error)}`),
      );
      const { handleScheme } = await import('./sorn_url_util.ts');
      await handleScheme(click.skipUrl);
      return null;
    });
  }
}
