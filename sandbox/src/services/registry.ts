// Service handlers by sid. Each service lives in its own file (s_<sid>.ts) exporting a
// ServiceDefinition; adding a service means adding its file and one line to APP_SERVICES.
import type { ServiceDefinition } from '../definitions.ts';
import { smsVoiceCode } from './s_80301.ts';
import { smsCode } from './s_80302.ts';
import { login } from './s_80303.ts';
import { loginOut } from './s_80304.ts';
import { checkUpdate } from './s_80305.ts';
import { oauthLogin } from './s_80307.ts';
import { starConfig } from './s_80308.ts';
import { splashAd } from './s_80310.ts';
import { appOrder } from './s_80311.ts';
import { starChangeTab } from './s_80312.ts';
import { bottomBadge } from './s_80313.ts';
import { coldLogin } from './s_80315.ts';
import { floatAd } from './s_80316.ts';
import { thirdLogin } from './s_80318.ts';
import { thirdBind } from './s_80319.ts';
import { removeBottomBadge } from './s_80321.ts';
import { floatAdRead } from './s_80324.ts';
import { startAppDialog } from './s_80337.ts';
import { helperFloat } from './s_80354.ts';
import { coldBtnClick } from './s_80355.ts';
import { alertAd } from './s_80369.ts';
import { alertAdRead } from './s_80370.ts';
import { authPage } from './s_803107.ts';
import { authLogin } from './s_803108.ts';
import { locationFileUpload } from './s_894004.ts';
import { topAlertShown } from './s_925107.ts';
import { topAlertClick } from './s_925115.ts';
import { messageReceipts } from './s_983013.ts';
import { pageImageUpload } from './s_1049001.ts';
import { permanentNotification } from './s_1049008.ts';
import { transportWaybill } from './s_1049017.ts';
import { transportStarEnd } from './s_1049018.ts';
import { transportError } from './s_1049019.ts';
import { transportBillInfo } from './s_1049020.ts';
import { scanCode } from './s_1049034.ts';
import { accountGetBindInfo } from './s_1073001.ts';
import { accountBindOrNot } from './s_1073002.ts';
import { remoteConfiguration } from './s_5362001.ts';
import { topAlert } from './s_5362002.ts';
import { permissionStateReport } from './s_5362003.ts';
import { transportLocationLog } from './s_5362006.ts';
import { truckLog } from './s_5406052.ts';
import { truckLifeLog } from './s_5406053.ts';
import { truckNavInfo } from './s_5418008.ts';
import { truckNaviUploadLocation } from './s_5418009.ts';
import { truckNaviWeather } from './s_5418010.ts';
import { archiveConfig } from './s_5418135.ts';
import { backgroundPermission } from './s_5418137.ts';

/** The services the app reaches. Test-only services stay out of this list. */
export const APP_SERVICES: readonly ServiceDefinition[] = [
  remoteConfiguration,
  permissionStateReport,
  pageImageUpload,
  scanCode,
  smsVoiceCode,
  smsCode,
  login,
  oauthLogin,
  coldLogin,
  thirdLogin,
  thirdBind,
  authPage,
  authLogin,
  loginOut,
  checkUpdate,
  accountGetBindInfo,
  accountBindOrNot,
  locationFileUpload,
  truckLog,
  truckLifeLog,
  truckNavInfo,
  truckNaviUploadLocation,
  truckNaviWeather,
  archiveConfig,
  backgroundPermission,
  transportWaybill,
  transportStarEnd,
  transportError,
  transportBillInfo,
  transportLocationLog,
  appOrder,
  bottomBadge,
  removeBottomBadge,
  starChangeTab,
  starConfig,
  splashAd,
  alertAd,
  alertAdRead,
  floatAd,
  floatAdRead,
  helperFloat,
  startAppDialog,
  coldBtnClick,
  topAlert,
  topAlertShown,
  topAlertClick,
  messageReceipts,
  permanentNotification,
];

/**
 * Looks services up by the pair of sid and route, where the route is either the gateway or the
 * upload. Registering only ever adds: a taken pair is an error, so replacing a service has to
 * happen before the registry is built, as createServiceRegistry does.
 */
export class ServiceRegistry {
  /**
   * Keyed by registryKey, never by the bare sid. A Map keeps insertion order, which sids() passes
   * on.
   */
  private readonly services = new Map<string, ServiceDefinition>();

  /**
   * Goes through register, so a duplicate among the definitions throws and no registry is created.
   */
  constructor(definitions: Iterable<ServiceDefinition> = []) {
    for (const definition of definitions) this.register(definition);
  }

  /**
   * Returns the registry itself so that calls can be chained.
   */
  register(definition: ServiceDefinition): this {
    // A definition without via counts as a gateway service. createServiceRegistry applies the same
    // default, and the two must stay equal, or a replacement would go unnoticed there and then
    // throw here as a duplicate.
    const key = registryKey(definition.sid, definition.via ?? 'gateway');
    // Thrown before the map is touched, so the definition registered first stays in place.
    if (this.services.has(key)) throw new Error(`Service ${definition.sid} is registered twice`);
    this.services.set(key, definition);
    return this;
  }

  /**
   * The route must match too: "1049001" is registered for uploads, so asking for it via the
   * gateway gives undefined unless an extra service adds it there.
   */
  find(sid: string, via: 'gateway' | 'upload'): ServiceDefinition | undefined {
    return this.services.get(registryKey(sid, via));
  }

  /**
   * A sid registered for both routes appears twice.
   */
  sids(): string[] {
    return [...this.services.values()].map((d) => d.sid);
  }
}

/**
 * Joins route and sid, for example "upload:1049001" or "gateway:80303", so one sid can be served
 * on both routes by different definitions.
 */
function registryKey(sid: string, via: string): string {
  return `${via}:${sid}`;
}

/** The app's services with the extra ones; an extra service stands in for the app's of the same sid. */
export function createServiceRegistry(extra: Iterable<ServiceDefinition> = []): ServiceRegistry {
  // Copied into an array because the extras are walked twice below, and a one-shot iterable such
  // as a generator would be empty the second time.
  const extras = [...extra];
  // Replacement goes by route and sid together. An extra "1049001" without via has the key
  // "gateway:1049001", so it leaves the app's upload service of that sid in place beside it.
  const replaced = new Set(extras.map((d) => registryKey(d.sid, d.via ?? 'gateway')));
  const kept = APP_SERVICES.filter((d) => !replaced.has(registryKey(d.sid, d.via ?? 'gateway')));
  // Replaced services are already filtered out, so the duplicate check can now only trip over two
  // extras with the same key or a service listed twice in APP_SERVICES. Extras come last, so a
  // replacement moves to the end of sids().
  return new ServiceRegistry([...kept, ...extras]);
}

export { fail, ok } from './answers.ts';
