// msSorn.getNewAppLocation: one fresh position fix for the page, after the GPS switch (when asked)
// and the location permission (throttled for pages), with every step reported as a flow step.
// Every outcome ends in success, carrying either the fix or a failure record.
import { LocationEventKey } from '@ostrel/sdk';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  JsbMapData,
  type JsonMap,
  jsbArgsRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { ChannelType } from '../../../util/location_channel_type.ts';
import { plainText } from '../../../util/util_loaction_data.ts';
import { type LocationResult, UtilLocation } from '../../../util/util_location.ts';
import { debugPrint } from '../../../util/util_log.ts';
import { PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import { VeskPermissionHelper } from '../../../util/vesk_permission/vesk_permission_helper.ts';
import { VeskPermissionType } from '../../../util/vesk_permission/vesk_permission_type.ts';
import { abilityErrorText } from '../ability_error.ts';
import { actionTypeOf } from '../vesk_permission/vesk_app_check_app_location_permission_ability.ts';

export class GetNewAppLocationArgs extends jsbArgsRecord({
  tip: JsbField.text,
  locationType: JsbField.text,
  actionType: JsbField.text,
  permissionDes: JsbField.text,
  needGps: JsbField.text,
}) {}

export class GetNewAppLocationData extends JsbMapData {}

export const GetNewAppLocationTexts = {
  flowInit: 'AppJSApi_InitSendFlag',
  flowFix: 'AppJSApi_BackAppNewLocation',
  flowFailed: 'AppJSApi_BackLocationFailed',
  gpsOff: '定位失败：未开启GPS权限',
  gpsSettings: '定位失败：用户同意去设置开启GPS开关',
  gpsRefused: '定位失败：用户拒绝去设置开启GPS开关',
  permissionOff: '定位失败：未开启定位权限',
  permissionSettings: '定位失败：用户同意去设置定位权限',
  permissionRefused: '定位失败：用户拒绝开启定位权限',
  throttled: '定位失败：48小时内不能重复申请权限',
  /** The location service answered nothing (its start failed, or no answer in time). */
  noAnswer: '定位失败：未获取到定位结果',
  defaultTip:
    '您的定位服务未开启，无法完成此操作！请在进入系统【设置】>【隐私】>【定位服务】中打开开关,并允许岚川青禾通使用定位服务',
  yes: '1',
} as const;

/** A failure record: the reason and the phone's time now. */
function failure(reInfo: string): JsonMap {
  return { reInfo, locationTime: String(Date.now()) };
}

/** The ten location keys of a fix, "" for what the fix lacks. */
function fixRecord({ data }: LocationResult): JsonMap {
  const or = (value: string | undefined) => value ?? '';
  return {
    cityCode: or(data.cityCode),
    adCode: or(data.adCode),
    latitude: or(data.latitude),
    longitude: or(data.longitude),
    addrCountry: or(data.country),
    addrProvince: or(data.province),
    addrCity: or(data.city),
    addrCounty: or(data.district),
    addrDetail: or(data.address),
    locationTime: data.locationTimeMs === undefined ? '' : String(data.locationTimeMs),
  };
}

/** The location service's error text of a failed fix. */
function errorTextOf({ raw }: LocationResult): string {
  try {
    if (Object.keys(raw).length === 0) return GetNewAppLocationTexts.noAnswer;
    return plainText(raw[LocationEventKey.errorInfo]);
  } catch {
    return '';
  }
}

export class VeskSornGetNewAppLocationAbility extends AsyncAbility<
  GetNewAppLocationArgs,
  GetNewAppLocationData
> {
  execute(
    _context: WebViewContext,
    args: GetNewAppLocationArgs,
    callback: AsyncResultCallback<GetNewAppLocationData>,
  ): void {
    debugPrint(
      `getNewAppLocationargs = ${JSON.stringify({
        tip: args.tip,
        locationType: args.locationType,
        actionType: args.actionType,
        permissionDes: args.permissionDes,
        needGps: args.needGps,
      })}`,
    );
    const answers = new Answers(callback);
    // A failing permission side or dialog still ends the call, as a failure record like the others.
    void this.run(args, answers).catch((error: unknown) => {
      debugPrint(`==${abilityErrorText(error)}`);
      answers.end(GetNewAppLocationTexts.flowFailed, failure(abilityErrorText(error)));
    });
  }

  private async run(args: GetNewAppLocationArgs, answers: Answers): Promise<void> {
    const T = GetNewAppLocationTexts;
    if (args.needGps === T.yes && (await VeskPermissionHelper.checkGPSPermission()) === false) {
      answers.flow(T.flowInit, failure(T.gpsOff));
      VeskPermissionHelper.showGPSPermissionSetting((wentToSettings) =>
        answers.end(T.flowInit, failure(wentToSettings ? T.gpsSettings : T.gpsRefused)),
      );
      return;
    }

    const type = VeskPermissionType.location({
      requestPermissionContent: args.permissionDes,
      deniedTipContent: args.tip,
    });
    const actionType = actionTypeOf(args.actionType);
    const status = await VeskPermissionHelper.requestSafe(type, { actionType });
    if (status === PermissionStatus.granted) return this.takeFix(args, answers);

    answers.flow(T.flowInit, failure(T.permissionOff));
    if (status !== null) {
      const shown = await VeskPermissionHelper.showPermissionSetting(
        actionType,
        (wentToSettings) =>
          answers.end(T.flowInit, failure(wentToSettings ? T.permissionSettings : T.permissionRefused)),
        args.tip ? args.tip : T.defaultTip,
        type.permission,
      );
      if (shown) return;
    }
    answers.flow(T.flowFix, {});
    answers.end(T.flowFailed, failure(T.throttled));
  }

  // A start that fails throws to the call's catch, so the page hears of it rather than waiting.
  private async takeFix(args: GetNewAppLocationArgs, answers: Answers): Promise<void> {
    const T = GetNewAppLocationTexts;
    const result = await UtilLocation._getInstance().startLocationIgnorePermission(
      ChannelType.getNewAppLocation(args.locationType ?? ''),
    );
    if (result.ok) answers.end(T.flowFix, fixRecord(result));
    else answers.end(T.flowFailed, failure(errorTextOf(result)));
  }
}

/**
 * The answers of one call, which ends once: nothing follows its success. Each answer sends a copy,
 * since the bridge writes into the map it sends.
 */
class Answers {
  private ended = false;

  constructor(private readonly callback: AsyncResultCallback<GetNewAppLocationData>) {}

  flow(name: string, record: JsonMap): void {
    if (this.ended) return;
    this.callback.flow(name, new GetNewAppLocationData({ ...record }));
  }

  /** The last flow step, then success with the same record. */
  end(name: string, record: JsonMap): void {
    if (this.ended) return;
    this.flow(name, record);
    this.ended = true;
    this.callback.success(new GetNewAppLocationData({ ...record }));
  }
}
