// The one answer shape of the abilities that open another app: {"openSuccess": "1" or "0"}.
import { JsbField, jsbDataRecord } from '@ostrel/vesk_webview';

export class OpenSuccessData extends jsbDataRecord({ openSuccess: JsbField.text }) {
  static opened(): OpenSuccessData {
    return new OpenSuccessData({ openSuccess: '1' });
  }

  static notOpened(): OpenSuccessData {
    return new OpenSuccessData({ openSuccess: '0' });
  }
}

export const OpenSuccessTexts = {
  opened: '跳转成功！',
  notOpened: '跳转失败！',
} as const;
