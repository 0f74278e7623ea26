// Freight location reporting of the signed-in driver's waybills through the freight-location SDK.
// A pass asks the platform which waybills run and which have finished, authorises the SDK with one
// organisation, starts, keeps sending for and stops the waybills, and mirrors every SDK step to the
// platform. Nothing is shown to the driver apart from the location-permission prompt.
import { registerTestReset } from '@ostrel/toolkit';
import {
  AuthArgs,
  type ShippingNoteInfo,
  TransPortArgs,
  TransPortCodes,
  TransPortEnvironment,
  type TransPortResult,
  TransportLocationOstrel,
} from '@ostrel/transport_location';
import { AppEnv, getCurrentEnv } from '../config/env.ts';
import { ModelTransportLocationLog, WaybillList } from '../model/model_transport_location_log.ts';
import { SDKFailMethod, TransportOperType } from '../model/transport_enums.ts';
import type {
  TransportDriverBillModel,
  TransportOrgModel,
  TransportServeBillList,
  TransportServeModel,
} from '../model/transport_serve_model.ts';
import { HttpTransportBillInfoTool } from '../transport/http_transport_bill_info.ts';
import { HttpTransportErrorTool } from '../transport/http_transport_error.ts';
import { HttpTransportLocationLogTool } from '../transport/http_transport_location_log.ts';
import { HttpTransportStarEndTool } from '../transport/http_transport_star_end.ts';
import { HttpTransportWaybillTool } from '../transport/http_transport_waybill.ts';
import {
  TransportErrorType,
  TransportTracking,
  trackTransportError,
  trackTransportEvent,
  trackTransportLog,
} from '../transport/transport_tracking.ts';
import { AppInfo } from './app_info_util.ts';
import { ChannelType } from './location_channel_type.ts';
import { UserInfoUtils } from './user_info_manager.ts';
import { UtilLocation } from './util_location.ts';
import { debugPrint } from './util_log.ts';
import { ActionType, PermissionStatus } from './vesk_permission/definitions.ts';
import { VeskPermissionHelper } from './vesk_permission/vesk_permission_helper.ts';
import { VeskPermissionType } from './vesk_permission/vesk_permission_type.ts';

/** The debug scene of the freight debug page; release builds keep `nomal`. */
export enum RemarkType {
  /** One vehicle, one shipping note. */
  nomal = 'nomal',
  /** One vehicle, several notes. */
  more = 'more',
  /** A cancelled transport. */
  cancle = 'cancle',
}

export const TransportTexts = {
  defaultRemark: '备注',
  oneVehicleOneNote: '一车一单',
  moreNotesPrefix: '[99]',
  cancelledRemark: '[00]车辆损坏货物无法送达',
  finished: '0',
  stale: '1',
} as const;

export const TransportTiming = {
  /** The first send of a pass comes this long after its starts. */
  firstSendDelayMs: 1000,
  /** Middle reports and send error reports are at most one per this long, across waybills. */
  reportThrottleMs: 3000,
  debugSendIntervalS: 60,
  releaseSendIntervalS: 600,
  tickMs: 1000,
} as const;

/** A note value as text: the platform may send numbers where the SDK answers texts. */
function noteText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A waybill the SDK can take: a vehicle, a driver and at least one note. */
function usable(bill: TransportDriverBillModel): boolean {
  return bill.vehicleNumber !== '' && bill.driverName !== '' && bill.waybillList.length > 0;
}

/** Who is signed in, so a timer armed for one driver never sends for another. */
function signedInDriver(): string {
  return UserInfoUtils.getUserId() || UserInfoUtils.getToken();
}

/** Reports are fired without waiting; the gateway client never fails, this only guards the call. */
function fire(send: () => Promise<unknown>): void {
  try {
    send().catch((error: unknown) => debugPrint(`网货上报失败: ${String(error)}`));
  } catch (error) {
    debugPrint(`网货上报失败: ${String(error)}`);
  }
}

export class UtilTransportLocation {
  private static instance: UtilTransportLocation | undefined;

  static getInstance(): UtilTransportLocation {
    UtilTransportLocation.instance ??= new UtilTransportLocation();
    return UtilTransportLocation.instance;
  }

  /** @internal A fresh manager (tests); cancels the old one's timers. */
  static resetForTest(): void {
    UtilTransportLocation.instance?.stopForSignOut();
    UtilTransportLocation.instance = undefined;
  }

  /** Debug mode of the freight-location debug page (non-release builds). */
  isDebug = false;
  /** The app's application id; the organisation's `appId` in debug runs. */
  packageName: string;
  /** Replaces the organisation's app security in debug runs when not empty. */
  debugAppSecurity = '';
  /** Replaces the organisation's sender code in debug runs when not empty. */
  debugEnterpriseSenderCode = '';
  /** "debug" or "release", set before each auth. */
  environment: string = TransPortEnvironment.release;
  remarkType: RemarkType = RemarkType.nomal;
  lastErrorReportTime = 0;
  lastMiddleReportTime = 0;
  /** Seconds counted by the send timer since its last expiry. */
  secondCount = 0;
  readonly _transportLocationOstrel = new TransportLocationOstrel();
  private sendTimer: ReturnType<typeof setInterval> | undefined;
  private readonly delayedSends = new Set<ReturnType<typeof setTimeout>>();

  private constructor() {
    let name = '';
    try {
      name = AppInfo.getInstance().getPackageName();
    } catch {
      // package facts not read yet: a debug run reads them again
    }
    this.packageName = name;
  }

  /** Whether the send timer is armed. */
  get hasSendTimer(): boolean {
    return this.sendTimer !== undefined;
  }

  /** Initialises the freight-location SDK once at start-up; failures are swallowed. */
  static async initTransPort(): Promise<void> {
    try {
      await UtilTransportLocation.getInstance()._transportLocationOstrel.init();
    } catch (error) {
      debugPrint(`网货SDK初始化失败: ${String(error)}`);
    }
  }

  /**
   * One reporting pass with the caller's JSON text. Completes once the waybill request is under way;
   * the rest follows from answers, replies and timers.
   */
  static async starLocation(jsData: string): Promise<void> {
    if (!UserInfoUtils.isLogin()) return;
    const self = UtilTransportLocation.getInstance();
    const driver = signedInDriver();
    if (self.isDebug) {
      try {
        await AppInfo.getInstance().ensureInit();
        self.packageName = AppInfo.getInstance().getPackageName();
      } catch (error) {
        debugPrint(`读取包名失败: ${String(error)}`);
      }
    }
    let fix = null;
    try {
      const status = await VeskPermissionHelper.checkPermission(VeskPermissionType.location());
      if (status === PermissionStatus.granted) {
        const result = await UtilLocation._getInstance().startLocationIgnorePermission(
          ChannelType.transport('0'),
        );
        if (result.ok) fix = result.data;
      }
    } catch (error) {
      debugPrint(`网货定位失败: ${String(error)}`);
    }
    void HttpTransportWaybillTool.checkAllWayBill(jsData, fix, (model) => self._chooseOrg(model, driver));
  }

  /** The confirm of the freight debug page. */
  openDebug(debugAppSecurity: string, debugEnterpriseSenderCode: string, remarkType: RemarkType): void {
    this.isDebug = true;
    this.debugAppSecurity = debugAppSecurity;
    this.debugEnterpriseSenderCode = debugEnterpriseSenderCode;
    this.remarkType = remarkType;
  }

  /** Sign-out in non-release builds: the debug overrides end with the driver's session. */
  resetDebug(): void {
    this.isDebug = false;
    this.debugAppSecurity = '';
    this.debugEnterpriseSenderCode = '';
  }

  /** Sign-out: no send, timed or delayed, reaches the SDK for the driver who left. */
  stopForSignOut(): void {
    this._stopTimerLocation();
    for (const delayed of this.delayedSends) clearTimeout(delayed);
    this.delayedSends.clear();
  }

  /** Handler of the waybill answer: one organisation per pass, the running one first. */
  _chooseOrg(model: TransportServeModel, driver: string): void {
    try {
      if (this.isDebug) this.applyDebug(model);
      const running = model.runningOrg;
      const finished = model.finishedOrg;
      const org = running ?? finished;
      if (org) void this._reportBill(model, org, driver);
    } catch (error) {
      trackTransportError(TransportErrorType.choose, error);
    }
  }

  private applyDebug(model: TransportServeModel): void {
    trackTransportEvent(TransportTracking.debug);
    const rewrite = (org: TransportServeBillList, running: boolean) => {
      if (org.orgInfo) {
        org.orgInfo.appId = this.packageName;
        if (this.debugAppSecurity !== '') org.orgInfo.appSecurity = this.debugAppSecurity;
        if (this.debugEnterpriseSenderCode !== '')
          org.orgInfo.enterpriseSenderCode = this.debugEnterpriseSenderCode;
      }
      for (const bill of org.driverWaybillList) {
        switch (this.remarkType) {
          case RemarkType.more:
            bill.remark = `${TransportTexts.moreNotesPrefix}${bill.vehicleNumber ?? ''}`;
            break;
          case RemarkType.cancle:
            if (!running) bill.remark = TransportTexts.cancelledRemark;
            break;
          default:
            bill.remark = TransportTexts.oneVehicleOneNote;
        }
      }
    };
    for (const org of model.endBill?.orgList ?? []) rewrite(org, false);
    for (const org of model.roadBill?.orgList ?? []) rewrite(org, true);
  }

  /** Asks for the location permission (throttled as a page's request), then authorises. */
  async _reportBill(model: TransportServeModel, org: TransportServeBillList, driver: string): Promise<void> {
    try {
      const status = await VeskPermissionHelper.requestSafe(VeskPermissionType.location(), {
        actionType: ActionType.page,
      });
      if (status !== PermissionStatus.granted) return;
    } catch (error) {
      debugPrint(`定位权限请求失败: ${String(error)}`);
      return;
    }
    await this._openService(org, (result) => this._afterAuth(model, result, driver));
  }

  /** Authorises the SDK with the organisation's credentials; an incomplete set ends the pass. */
  async _openService(org: TransportServeBillList, onReply: (result: TransPortResult) => void): Promise<void> {
    const info = org.orgInfo;
    if (!info || info.appId === '' || info.appSecurity === '' || info.enterpriseSenderCode === '') return;
    this.environment =
      this.isDebug || getCurrentEnv() !== AppEnv.PRO
        ? TransPortEnvironment.debug
        : TransPortEnvironment.release;
    let args: AuthArgs;
    try {
      args = AuthArgs.fromJson({
        appId: info.appId,
        appSecurity: info.appSecurity,
        enterpriseSenderCode: info.enterpriseSenderCode,
        environment: this.environment,
      });
    } catch (error) {
      trackTransportError(TransportErrorType.authArgs, error, org.toTrackingJson());
      return;
    }
    let result: TransPortResult;
    try {
      result = await this._transportLocationOstrel.auth(args);
    } catch (error) {
      trackTransportError(TransportErrorType.auth, error, {
        ...org.toTrackingJson(),
        environment: this.environment,
      });
      return;
    }
    const { authReply } = TransportTracking;
    trackTransportLog(authReply, {
      ...org.toTrackingJson(),
      type: authReply.typeCode,
      code: result.code ?? '',
    });
    onReply(result);
  }

  /** The pass after an accepted auth: stale notes, starts, sends and the timer, then the stops. */
  _afterAuth(model: TransportServeModel, result: TransPortResult, driver: string): void {
    try {
      if (result.code !== TransPortCodes.success) return;
      const running = model.runningOrg;
      const finished = model.finishedOrg;
      if (running) {
        this.stopStaleNotes(result.data ?? [], running, finished);
        for (const bill of running.driverWaybillList) void this._starBillLocation(running.orgInfo, bill);
        const delayed = setTimeout(() => {
          this.delayedSends.delete(delayed);
          this.sendFor(running, driver);
        }, TransportTiming.firstSendDelayMs);
        this.delayedSends.add(delayed);
        const debugRun = this.isDebug || this.environment === TransPortEnvironment.debug;
        this._sendTimerLocation(
          debugRun ? TransportTiming.debugSendIntervalS : TransportTiming.releaseSendIntervalS,
          () => this.sendFor(running, driver),
        );
      }
      if (finished) {
        for (const bill of finished.driverWaybillList)
          void this._stopBillLocation(finished.orgInfo, bill, TransportTexts.finished);
        // The running waybills of this pass keep the timer just armed for them.
        if (!running) this._stopTimerLocation();
      }
    } catch (error) {
      trackTransportError(TransportErrorType.afterAuth, error);
    }
  }

  /** Notes the SDK still holds that neither list names are looked up and stopped. */
  private stopStaleNotes(
    held: readonly ShippingNoteInfo[],
    running: TransportServeBillList,
    finished: TransportServeBillList | undefined,
  ): void {
    if (held.length === 0) return;
    const known = new Set(
      [...running.driverWaybillList, ...(finished?.driverWaybillList ?? [])].flatMap((bill) =>
        bill.waybillList.map((note) => noteText(note.shippingNoteNumber)),
      ),
    );
    const stale = held.filter((note) => !known.has(note.shippingNoteNumber ?? ''));
    if (stale.length === 0) return;
    fire(() =>
      HttpTransportBillInfoTool.ruqestData(stale, (bills) => {
        for (const bill of bills.driverWaybillList)
          void this._stopBillLocation(bills.orgInfo, bill, TransportTexts.stale);
      }),
    );
  }

  /** A send for the driver who armed it, while that driver is still the one signed in. */
  private sendFor(org: TransportServeBillList, driver: string): void {
    if (!UserInfoUtils.isLogin() || signedInDriver() !== driver) return;
    this._sendBillLocation(org);
  }

  private argsOf(bill: TransportDriverBillModel): TransPortArgs {
    return TransPortArgs.fromJson({
      vehicleNumber: bill.vehicleNumber,
      driverName: bill.driverName,
      remark: bill.remark ?? TransportTexts.defaultRemark,
      shippingNoteInfos: bill.waybillList,
    });
  }

  async _starBillLocation(orgInfo: TransportOrgModel | null, bill: TransportDriverBillModel): Promise<void> {
    if (!usable(bill)) return;
    let args: TransPortArgs;
    try {
      args = this.argsOf(bill);
    } catch (error) {
      trackTransportError(TransportErrorType.startArgs, error, bill.toJson());
      return;
    }
    let result: TransPortResult;
    try {
      result = await this._transportLocationOstrel.start(args);
    } catch (error) {
      trackTransportError(TransportErrorType.start, error, bill.toJson());
      debugPrint(`网货SDK开始定位失败: ${String(error)}`);
      return;
    }
    if (result.code === TransPortCodes.success) {
      fire(() =>
        HttpTransportStarEndTool.ruqestData(
          bill.waybillList,
          TransportOperType.star,
          TransportTexts.finished,
        ),
      );
      void this._reportTransportLocation(orgInfo, bill, TransportOperType.star);
    } else {
      const { code, message } = result;
      fire(() =>
        HttpTransportErrorTool.ruqestData(bill.waybillList, code ?? '', message ?? '', SDKFailMethod.star),
      );
    }
  }

  /** One send per usable waybill, fired without waiting for each other. */
  _sendBillLocation(org: TransportServeBillList): void {
    for (const bill of org.driverWaybillList) {
      if (!usable(bill)) continue;
      trackTransportEvent(TransportTracking.send);
      let args: TransPortArgs;
      try {
        args = this.argsOf(bill);
      } catch (error) {
        trackTransportError(TransportErrorType.send, error);
        continue;
      }
      this._transportLocationOstrel.send(args).then(
        (result) => this.onSendReply(org.orgInfo, bill, result),
        (error: unknown) => {
          trackTransportError(TransportErrorType.send, error);
          debugPrint(`网货SDK持续定位失败: ${String(error)}`);
        },
      );
    }
  }

  private onSendReply(
    orgInfo: TransportOrgModel | null,
    bill: TransportDriverBillModel,
    result: TransPortResult,
  ): void {
    const now = Date.now();
    if (result.code === TransPortCodes.success) {
      if (now - this.lastMiddleReportTime < TransportTiming.reportThrottleMs) return;
      this.lastMiddleReportTime = now;
      fire(() =>
        HttpTransportStarEndTool.ruqestData(
          bill.waybillList,
          TransportOperType.middle,
          TransportTexts.finished,
        ),
      );
      void this._reportTransportLocation(orgInfo, bill, TransportOperType.middle);
      return;
    }
    if (result.code === TransPortCodes.sendIgnored) return;
    const message = `${result.message ?? ''}${this.secondCount}`;
    trackTransportEvent(TransportTracking.sendError, { message });
    if (now - this.lastErrorReportTime < TransportTiming.reportThrottleMs) return;
    this.lastErrorReportTime = now;
    const code = result.code ?? '';
    fire(() => HttpTransportErrorTool.ruqestData(bill.waybillList, code, message, SDKFailMethod.send));
  }

  async _stopBillLocation(
    orgInfo: TransportOrgModel | null,
    bill: TransportDriverBillModel,
    sdkErrorEnd: string,
  ): Promise<void> {
    if (!usable(bill)) return;
    let result: TransPortResult;
    try {
      result = await this._transportLocationOstrel.stop(this.argsOf(bill));
    } catch (error) {
      trackTransportError(TransportErrorType.stop, error);
      debugPrint(`网货SDK结束定位失败: ${String(error)}`);
      return;
    }
    if (this.remarkType !== RemarkType.cancle && result.code === TransPortCodes.success) {
      fire(() => HttpTransportStarEndTool.ruqestData(bill.waybillList, TransportOperType.end, sdkErrorEnd));
      void this._reportTransportLocation(orgInfo, bill, TransportOperType.end);
    } else {
      const { code, message } = result;
      fire(() =>
        HttpTransportErrorTool.ruqestData(bill.waybillList, code ?? '', message ?? '', SDKFailMethod.stop),
      );
    }
  }

  /** One location log per note of the waybill, from a fresh fix; no fix, no log. */
  async _reportTransportLocation(
    orgInfo: TransportOrgModel | null,
    bill: TransportDriverBillModel,
    operType: TransportOperType,
  ): Promise<void> {
    try {
      const reportNode = operType.reportNode;
      const fix = await UtilLocation._getInstance().startLocationIgnorePermission(
        ChannelType.transport(reportNode),
      );
      if (!fix.ok) return;
      const data = fix.data;
      const reportTime = String(Date.now());
      for (const note of bill.waybillList) {
        const log = new ModelTransportLocationLog(
          {
            cartBadgeNo: bill.vehicleNumber ?? '',
            realName: bill.driverName ?? '',
            longitude: data.longitude ?? '',
            latitude: data.latitude ?? '',
            addrProvince: data.province ?? '',
            addrCity: data.city ?? '',
            addrCounty: data.district ?? '',
            addrDetail: data.address ?? '',
            locationTime: data.locationTimeMs === undefined ? '' : String(data.locationTimeMs),
            reportTime,
            reportNode,
            appSecurity: orgInfo?.appSecurity ?? '',
            enterpriseSenderCode: orgInfo?.enterpriseSenderCode ?? '',
          },
          [new WaybillList(noteText(note.shippingNoteNumber), noteText(note.serialNumber))],
        );
        fire(() => HttpTransportLocationLogTool.ruqestData(log));
      }
    } catch (error) {
      debugPrint(`网货定位日志失败: ${String(error)}`);
    }
  }

  /** (Re)arms the one send timer: a 1-second ticker that runs `onExpiry` every `seconds`. */
  _sendTimerLocation(seconds: number, onExpiry: () => void): void {
    this._stopTimerLocation();
    this.sendTimer = setInterval(() => {
      this.secondCount += 1;
      if (this.secondCount < seconds) return;
      this.secondCount = 0;
      onExpiry();
    }, TransportTiming.tickMs);
  }

  _stopTimerLocation(): void {
    this.secondCount = 0;
    if (this.sendTimer !== undefined) clearInterval(this.sendTimer);
    this.sendTimer = undefined;
  }
}

registerTestReset(() => UtilTransportLocation.resetForTest());
