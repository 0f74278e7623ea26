// The keep-alive guide of the navigation permission page: its header and four sections with pictures.
import type { ServiceDefinition } from '../definitions.ts';
import { ok } from './answers.ts';
import { NAVI_FIXTURE } from './navi_fixture.ts';

export const ARCHIVE_CONFIG_SID = '5418135';

export const archiveConfig: ServiceDefinition = {
  sid: ARCHIVE_CONFIG_SID,
  handle(_call, ctx) {
    return ok({
      guideText: NAVI_FIXTURE.guideText,
      configList: NAVI_FIXTURE.guideTitles.map((title) => ({
        title,
        desc: `${title}后，导航在后台也能持续定位`,
        imgList: [`${ctx.origins.res}/images/sample.png`, `${ctx.origins.res}/images/sample.png`],
      })),
    });
  },
};
