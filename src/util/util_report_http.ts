// The location-file upload (service "894004"): a multipart form to the gateway host's upload
// endpoint, signed like the gateway over empty data.
import { EnvConfigs } from '../config/env.ts';
import { generateSign } from './crypto/util_encrypt.ts';
import { GatewayConstants, GatewayHeaders, GatewayPaths, ServiceCodes } from './http/gateway_request.ts';
import { HttpFileManager } from './http/http_file_manager.ts';
import { UserInfoUtils } from './user_info_manager.ts';
import { loggerError } from './util_log.ts';
import { VeskStorageManager } from './vesk_storage_manager.ts';

export const LocationUpload = {
  fileType: '1',
  terminalType: '1',
  appName: 'VESK_SORN_DRIVER',
  deviceName: '11',
  systemVersion: '22',
} as const;

export const LocationUploadTexts = {
  failed: '定位文件上传失败: ',
} as const;

/** Whose upload it is: the driver signed in now, or the one signing out. */
export interface LocationUploader {
  token: string;
  userId: string;
  mobile: string;
}

/** The driver signed in now ("" each when nobody is). */
export function currentLocationUploader(): LocationUploader {
  return {
    token: UserInfoUtils.getToken(),
    userId: UserInfoUtils.getUserId(),
    mobile: UserInfoUtils.getMobile(),
  };
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class UtilReportHttp {
  /**
   * Posts the file at the path as the uploader's (the driver signed in now by default); `done` hears
   * true only when the platform answered reCode "0", so a refusal keeps the file for the next run.
   * Never fails.
   */
  static async uploadLocationFile(
    path: string,
    done: (ok: boolean) => void,
    uploader: LocationUploader = currentLocationUploader(),
  ): Promise<void> {
    let answered = false;
    const answer = (ok: boolean) => {
      if (answered) return;
      answered = true;
      done(ok);
    };
    try {
      const configs = EnvConfigs.getEnvConfigs();
      const { token } = uploader;
      const body: Record<string, string> = {
        ext: JSON.stringify({
          ...VeskStorageManager._getInstance().getAllDeviceInfoParams(),
          terminalType: LocationUpload.terminalType,
        }),
        ts: String(Date.now()),
        aid: configs.aid,
        sid: ServiceCodes.locationFileUpload,
        fileType: LocationUpload.fileType,
        otherPra: JSON.stringify({
          appName: LocationUpload.appName,
          deviceInfo: { deviceName: LocationUpload.deviceName, systemVersion: LocationUpload.systemVersion },
          userInfo: { uid: uploader.userId, phone: uploader.mobile },
        }),
      };
      if (token !== '') body.token = token;
      body.sign = UtilReportHttp._sign(body);
      await HttpFileManager.getInstance().uploadFile(
        {
          url: `${configs._getBaseUrl}${GatewayPaths.upload}`,
          header: { [GatewayHeaders.appTag]: GatewayConstants.appTag },
          body,
          filePath: path,
          name: lastSegment(path),
        },
        answer,
        { requireSuccessCode: true },
      );
    } catch (error) {
      loggerError(`${LocationUploadTexts.failed}${String(error)}`);
    } finally {
      // The file client answers nothing when it could not even build the form (a missing file).
      answer(false);
    }
  }

  /** The sign of a form body: its "sid", "ts", "token" and "data", "" for an absent one. */
  static _sign(body: Readonly<Record<string, string | undefined>>): string {
    return generateSign(body.sid ?? '', body.data ?? '', body.ts ?? '', body.token ?? '');
  }
}
