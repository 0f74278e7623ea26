// Wire formats of the tracking package, written down once: the record's fixed texts, the writer's
// messages, the files on disk, the upload form and the diagnostic texts.

/** Every diagnostic line of the package starts with this tag. */
export const LOG_TAG = '[bury_point]';

/** Texts that follow the tag in the package's diagnostic lines. */
export const LOG_TEXTS = {
  requestConfig: ' _requestConfig = ',
  initStart: ' fileSaver _init start',
  initEnd: ' fileSaver _init end',
  trackFailed: ' track error = ',
  flushFailed: ' flush error = ',
  initFailed: ' init error = ',
  notInitialised: ' not initialised: call init first',
  uploadStart: ' upload start,filePath =  ',
  uploadFileName: ',fileName = ',
  uploadError: ' upload result error = ',
  batchKept: '文件上传失败，保留文件以便重试: ',
  passError: '文件上传过程中发生错误: ',
  messageError: ' error = ',
  workerFailed: ' worker failed, writing on this thread: ',
  forwarded: ' forwarded ',
} as const;

export const EVENT_TYPES = {
  open: 'open',
  in: 'in',
  out: 'out',
  click: 'click',
  error: 'error',
} as const;

/** The privacy-dialog event of `trackOpen`. */
export const OPEN_EVENT = {
  resourceId: 'sorn_app_page_privacy_dialog',
  resourceName: '温馨提示-隐私协议弹框',
} as const;

/** Fixed texts of every record (the configuration's copies feed only the ext map's "appTag"). */
export const RECORD_FIXED = {
  userUniqueIdType: 'veskDeviceId',
  resourceType: 'client',
  bizProject: 'sorn_app',
  bizLine: 'dqrm',
  appTag: 'korvani_android',
} as const;

/** Service code of the tracking upload; part of its sign. */
export const TRACKING_SID = '2125003';

/** Path of the upload below the tracking host's base address. */
export const UPLOAD_PATH = 'tarn/upload.do';

/** The only answer code that counts as delivered. */
export const ACCEPTED_RECODE = '0';

/** Multipart parts of an upload, in the order they are sent. */
export const UPLOAD_FORM = {
  aid: 'aid',
  sid: 'sid',
  ts: 'ts',
  token: 'token',
  ext: 'ext',
  sign: 'sign',
  file: 'file',
} as const;

/** File name of the "file" part. */
export const UPLOAD_FILE_NAME = 'file';
export const UPLOAD_FILE_TYPE = 'application/octet-stream';

/** Files of the writer, all in one folder under the application support directory. */
export const TRACKING_FILES = {
  folder: 'bury_point',
  /** The open batch: one record's JSON text per line. */
  temp: 'temp.txt',
  /** Full paths of delivered batches, one a line, only ever appended. */
  uploaded: 'uploaded_files.txt',
  /** Locked while a path is appended to the delivered list. */
  lock: 'uploaded_files.lock',
  batchPrefix: 'bury_point_',
  batchSuffix: '.bp',
  /** Followed by epoch milliseconds: where an entry of the wrong kind is moved aside. */
  asideSuffix: '.aside_',
} as const;

/** Message types from the calling side to the writer, and the writer's answer to "idle". */
export const WRITER_MESSAGES = {
  record: 'bp',
  flush: 'flush',
  /** Answered with the same message once everything before it is handled and its uploads are over. */
  idle: 'idle',
} as const;

/** Keys of the writer's messages. */
export const MESSAGE_KEYS = {
  type: 't',
  data: 'data',
  ext: 'ext',
  id: 'id',
} as const;

export const WRITER_LIMITS = {
  /** Records that close a batch. */
  batchRecords: 50,
  /** Period of the flush timer on the calling side. */
  flushIntervalMs: 60_000,
  /** Each upload of a pass waits a whole number of milliseconds below this. */
  uploadSpreadMs: 50,
  /** Batch numbers are drawn below this. */
  batchNameRandom: 1000,
  /** Batches cut from the open batch that are written side by side. */
  batchWritesAtOnce: 8,
} as const;

/** Time-outs of one upload, as the gateway client has them. */
export const UPLOAD_TIMEOUTS = {
  /** Until the answer's headers arrive. */
  connectMs: 15_000,
  /** Reading the answer's body. */
  receiveMs: 15_000,
} as const;

/** Where the app keeps its support directory in its file system, unless it says otherwise. */
export const DEFAULT_SUPPORT_DIRECTORY = '/support';
