export { BuryPointManager } from './bury_point_manager.ts';
export { Config, RequestConfig } from './config.ts';
export {
  ACCEPTED_RECODE,
  EVENT_TYPES,
  LOG_TAG,
  OPEN_EVENT,
  TRACKING_FILES,
  TRACKING_SID,
  UPLOAD_PATH,
} from './constants.ts';
export type * from './definitions.ts';
export { EventTrack } from './event_track.ts';
export type { FileSaver } from './file_saver.ts';
