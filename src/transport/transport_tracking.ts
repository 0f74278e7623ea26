// Tracking of the freight reporting: failures under one resource id with a type code, and the few
// events of its own. A failing tracking call never stops the reporting.
import { BuryPointManager } from '@ostrel/bury_point';
import { debugPrint } from '../util/util_log.ts';

export const TransportTracking = {
  errorId: 'sorn_app_error_tranport',
  debug: { id: 'sorn_app_error_tranport_debug', name: '网货SDK-debug' },
  authReply: { id: 'sorn_app_esucess_tranport', name: '网货SDK初始化成功', type: 'log', typeCode: '5' },
  send: { id: 'sorn_app_tranport_send_sdk', name: '网货SDK持续定位' },
  sendError: { id: 'sorn_app_tranport_send_sdk_error', name: '网货SDK持续定位错误' },
} as const;

/** The failure types and their resource names. */
export const TransportErrorType = {
  waybill: { type: '0', name: '网货定位失败' },
  auth: { type: '1', name: '网货SDK初始化失败' },
  start: { type: '2', name: '网货SDK开始定位失败' },
  send: { type: '3', name: '网货SDK持续定位失败' },
  stop: { type: '4', name: '网货SDK结束定位失败' },
  authArgs: { type: '5', name: '网货SDK初始化解析错误' },
  startArgs: { type: '6', name: '网货SDK开始定位解析错误' },
  choose: { type: '7', name: '数据解析失败' },
  afterAuth: { type: '8', name: '数据解析失败' },
} as const;

function guarded(track: () => void): void {
  try {
    track();
  } catch (error) {
    debugPrint(`网货埋点失败: ${String(error)}`);
  }
}

/** A caught failure: record-valued ext entries first, then "type" and "info". */
export function trackTransportError(
  kind: { type: string; name: string },
  error: unknown,
  records: Record<string, unknown> = {},
): void {
  guarded(() =>
    BuryPointManager.getInstance().trackError(TransportTracking.errorId, {
      resourceName: kind.name,
      ext: { ...records, type: kind.type, info: String(error) },
    }),
  );
}

/** An error event of its own (debug run, every send, a failing send). */
export function trackTransportEvent(
  event: { id: string; name: string },
  ext?: Record<string, unknown>,
): void {
  guarded(() =>
    BuryPointManager.getInstance().trackError(event.id, { resourceName: event.name, ...(ext && { ext }) }),
  );
}

/** The "log" event of an auth reply. */
export function trackTransportLog(
  event: { id: string; name: string; type: string },
  ext: Record<string, unknown>,
): void {
  guarded(() =>
    BuryPointManager.getInstance().trackCustomize(event.id, event.type, ext, { resourceName: event.name }),
  );
}
