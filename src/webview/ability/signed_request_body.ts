// The complete signed gateway body a web page sends itself: the envelope of the app's own gateway
// client (application id, sign over the plain data, RSA-encrypted data when asked), with the device
// map for web pages as "ext". The signing secret and the key never leave the app.
import { EnvConfigs } from '../../config/env.ts';
import { generateSign, rsaPublicEncrypt } from '../../util/crypto/util_encrypt.ts';
import { UserInfoUtils } from '../../util/user_info_manager.ts';
import { VeskStorageManager } from '../../util/vesk_storage_manager.ts';

export const SignedBodyConst = {
  yes: '1',
  /** "terminalType" of requests that web pages send. */
  h5TerminalType: '3',
} as const;

/** What the page asks for; absent values are null. */
export interface SignedBodyRequest {
  sid: string | null;
  data: string | null;
  token: string | null;
  encrypt: string | null;
  needUploadData: string | null;
}

export interface SignedBody {
  aid: string;
  sid: string;
  ts: string;
  token: string;
  /** Absent unless the page asked for the data in the body. */
  data: string | null;
  sign: string;
  ext: Record<string, string>;
}

export function buildSignedBody(request: SignedBodyRequest, now: number = Date.now()): SignedBody {
  const configs = EnvConfigs.getEnvConfigs();
  const sid = request.sid ?? '';
  const ts = String(Math.trunc(now));
  const token = request.token ? request.token : UserInfoUtils.getToken();
  const plain = request.data ?? '';
  // The sign covers the plain data, whatever the body carries.
  const sign = generateSign(sid, plain, ts, token);
  let data: string | null = null;
  if (request.needUploadData === SignedBodyConst.yes) {
    data = request.encrypt === SignedBodyConst.yes ? rsaPublicEncrypt(plain, configs.publicKey) : plain;
  }
  const ext = {
    ...VeskStorageManager._getInstance().getH5Ext(),
    terminalType: SignedBodyConst.h5TerminalType,
  };
  return { aid: configs.aid, sid, ts, token, data, sign, ext };
}
