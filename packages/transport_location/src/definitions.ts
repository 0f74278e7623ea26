// Public contract of the freight-location plug-in: the channel's names, the maps that cross it and the
// platform interface its implementations fulfil. The host's simulated SDK imports this file.

/** The freight-location SDK's channel (standard method codec). */
export const TransportLocationChannel = {
  name: 'transport_location_ostrel',
  init: 'init',
  auth: 'auth',
  start: 'start',
  send: 'send',
  stop: 'stop',
} as const;

/** Reply codes the app acts on. */
export const TransPortCodes = {
  success: '0',
  /** A "send" state the app neither reports nor tracks. */
  sendIgnored: '100026',
} as const;

/** The SDK environments. */
export const TransPortEnvironment = {
  debug: 'debug',
  release: 'release',
} as const;

/** The keys of `AuthArgs`, in the order they are written. */
export const AUTH_ARGS_KEYS = ['appId', 'appSecurity', 'enterpriseSenderCode', 'environment'] as const;

/** The keys of `TransPortArgs`, in the order they are written. */
export const TRANSPORT_ARGS_KEYS = ['vehicleNumber', 'driverName', 'remark', 'shippingNoteInfos'] as const;

/** The fifteen keys of one shipping note, in the order they are written. */
export const SHIPPING_NOTE_KEYS = [
  'alreadySendCount',
  'driverName',
  'endCountrySubdivisionCode',
  'endLatitude',
  'endLongitude',
  'endLocationText',
  'interval',
  'sendCount',
  'serialNumber',
  'shippingNoteNumber',
  'startCountrySubdivisionCode',
  'startLatitude',
  'startLocationText',
  'startLongitude',
  'vehicleNumber',
] as const;

export type ShippingNoteKey = (typeof SHIPPING_NOTE_KEYS)[number];

/** One shipping note as it crosses the channel: only texts. */
export type ShippingNoteInfoMap = Partial<Record<ShippingNoteKey, string>>;

/** The "auth" arguments. */
export type AuthArgsMap = Partial<Record<(typeof AUTH_ARGS_KEYS)[number], string>>;

/** The "start", "send" and "stop" arguments. */
export interface TransPortArgsMap {
  vehicleNumber?: string;
  driverName?: string;
  remark?: string;
  shippingNoteInfos?: ShippingNoteInfoMap[];
}

/** The reply of "auth", "start", "send" and "stop". */
export interface TransPortResultMap {
  code?: string | null;
  data?: ShippingNoteInfoMap[] | null;
  message?: string | null;
}

/** The SDK methods that take a waybill. */
export type TransPortMethod =
  | typeof TransportLocationChannel.start
  | typeof TransportLocationChannel.send
  | typeof TransportLocationChannel.stop;

export type {
  AuthArgs,
  ShippingNoteInfo,
  TransPortArgs,
  TransPortResult,
} from './transport_location_model.ts';

import { registerTestReset } from '@ostrel/toolkit';
import type { AuthArgs, TransPortArgs, TransPortResult } from './transport_location_model.ts';

/** What a freight-location implementation offers; the facade delegates to `instance`. */
export abstract class TransportLocationOstrelPlatform {
  /** The verification token an implementation registers under. */
  static readonly token: unique symbol = Symbol('TransportLocationOstrelPlatform');
  private static current: TransportLocationOstrelPlatform | undefined;
  private static makeDefault: (() => TransportLocationOstrelPlatform) | undefined;

  protected constructor(readonly token: symbol = TransportLocationOstrelPlatform.token) {}

  /** The implementation in use: the channel one unless a test or another platform set its own. */
  static get instance(): TransportLocationOstrelPlatform {
    if (!TransportLocationOstrelPlatform.current) {
      const make = TransportLocationOstrelPlatform.makeDefault;
      if (!make) throw new Error('TransportLocationOstrelPlatform: no implementation registered');
      TransportLocationOstrelPlatform.current = make();
    }
    return TransportLocationOstrelPlatform.current;
  }

  static set instance(value: TransportLocationOstrelPlatform) {
    if (value.token !== TransportLocationOstrelPlatform.token) {
      throw new Error('TransportLocationOstrelPlatform: implementation not registered under the token');
    }
    TransportLocationOstrelPlatform.current = value;
  }

  /** @internal The default implementation registers itself here, so this file needs no import of it. */
  static registerDefault(make: () => TransportLocationOstrelPlatform): void {
    TransportLocationOstrelPlatform.makeDefault = make;
  }

  /** Back to the default implementation (tests). */
  static resetForTest(): void {
    TransportLocationOstrelPlatform.current = undefined;
  }

  abstract init(): Promise<void>;
  abstract auth(args: AuthArgs): Promise<TransPortResult>;
  abstract start(args: TransPortArgs): Promise<TransPortResult>;
  abstract send(args: TransPortArgs): Promise<TransPortResult>;
  abstract stop(args: TransPortArgs): Promise<TransPortResult>;
}

registerTestReset(() => TransportLocationOstrelPlatform.resetForTest());
