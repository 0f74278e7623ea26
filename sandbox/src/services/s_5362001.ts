// Remote configuration: answers the requested keys it knows, each value a JSON object as text.
import type { SandboxOrigins, ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';

export const REMOTE_CONFIG_SID = '5362001';
export const COMPONENT_ID_HEADER = 'veskw-cid';

/** Fixture values; readers fall back to their defaults for anything missing. */
export function remoteConfigValues(origins: SandboxOrigins): Record<string, string> {
  // Each value is turned into text on its own, so a reader has to parse it separately. Flags and
  // numbers inside are texts too, such as "50" for maxBatchSize. The object is built per call
  // because some values embed the caller's origins.
  return {
    SORN_WEB_RESOURCE_OFFLINE: JSON.stringify({ enable: '0' }),
    SORN_ANDROID_KEEP_ALIVE_SETTING_PAGE_GUIDE: JSON.stringify({
      show: '1',
      title: '后台运行设置',
      desc: '开启后导航在后台也能持续运行',
      action: '去设置',
      url: `${origins.h5}/`,
    }),
    SORN_TAKE_CAMERA_PHOTO_UNIFIED: JSON.stringify({
      ordinary: {
        '000': {
          cameraMode: 'landscape',
          guidePhotoLink: `${origins.res}/images/sample.png`,
          expandCropRatio: '1.2',
          guideWHRatio: '1.5',
          tipTitle: '拍摄中',
          tipContent: '请将所需拍摄置于框内',
        },
      },
    }),
    SORN_APP_ANDROID_FIVE_CERTIFICATES_LOCAL_OCR: JSON.stringify({
      types: ['ordinary'],
      userIdBlackList: [],
      androidApiVersionBlackList: [],
    }),
    SORN_TRUCK_NAVI_UPLOAD_RETRY_CONFIG: JSON.stringify({
      maxBatchSize: '50',
      maxOfflineEntries: '5000',
      failedDataExpireDays: '7',
      maxFailedRecords: '500',
      delayedUploadInterval: '1',
    }),
  };
}

export const remoteConfiguration: ServiceDefinition = {
  sid: REMOTE_CONFIG_SID,
  handle(call, ctx) {
    // The header is looked up by its lower-case name. An absent header gives undefined, which
    // fails the comparison just as another environment's id does.
    const componentId = call.headers[COMPONENT_ID_HEADER];
    if (componentId !== call.env.settings.componentId) {
      return fail('badParams', `header "${COMPONENT_ID_HEADER}" is not the component id of ${call.env.name}`);
    }
    const keyList = (call.data as { keyList?: unknown } | null)?.keyList;
    // An empty list passes, as every is true for no items, and is answered with an empty list.
    if (!Array.isArray(keyList) || !keyList.every((k) => typeof k === 'string')) {
      return fail('badParams', '"keyList" must be a list of texts');
    }
    const values = remoteConfigValues(ctx.origins);
    // Filtering the request, not the values, keeps the asked order and any repeats. hasOwn matters
    // for a key such as "toString", which a plain lookup would find on the prototype.
    const list = keyList
      .filter((key) => Object.hasOwn(values, key))
      .map((key) => ({ key, value: values[key] }));
    return ok({ list });
  },
};
