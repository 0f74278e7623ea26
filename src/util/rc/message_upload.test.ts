/*
 * Checks that received messages go out as one request per batch and a clicked message alone,
 * without a network or real tracking. The setup puts spies on the request sender, the tracker and
 * the sign-in state; they write to shared arrays and read a shared flag. A test sets the flag,
 * calls an upload function and compares what was captured. The spies sit on app-wide objects, so
 * they are restored after each test.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { RcFields } from '@ostrel/vesk_push';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadMessageEventRequest } from '../../request/upload_message_event_request.ts';
import { GatewayResponse } from '../http/gateway_request.ts';
import { HttpManager } from '../http/http_manager.ts';
import { UserInfoUtils } from '../user_info_manager.ts';
import { uploadMessageClickedEvent, uploadMessageEvents } from './message_upload.ts';

let sent: UploadMessageEventRequest[];
let tracked: unknown[][];
/**
 * Read by the spies at call time, so a test can change it after the setup has run.
 */
let signedIn: boolean;

beforeEach(() => {
  sent = [];
  tracked = [];
  signedIn = true;
  // The spy sits on the object getInstance returns here, so it takes effect only if the upload
  // code gets that same object.
  vi.spyOn(HttpManager.getInstance(), 'gateWayRequest').mockImplementation(async (request) => {
    sent.push(request as UploadMessageEventRequest);
    return new GatewayResponse('0', null, '');
  });
  // The fake has just the one method the upload calls; the cast lets it pass for the whole
  // manager.
  vi.spyOn(BuryPointManager, 'getInstance').mockReturnValue({
    trackCustomize: (...args: unknown[]) => void tracked.push(args),
  } as never);
  vi.spyOn(UserInfoUtils, 'isLogin').mockImplementation(() => signedIn);
  vi.spyOn(UserInfoUtils, 'getUserId').mockImplementation(() => (signedIn ? 'U1' : ''));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The offline mark is assigned after parsing; null stands for a record whose delivery state is not
 * known.
 */
function record(fields: Record<string, unknown>, offline: boolean | null): RcFields {
  const r = RcFields.fromJson(fields);
  r.offline = offline;
  return r;
}

describe('message receipts', () => {
  it('sends a batch as one quiet request, femExt "null" when absent, "isOffLine" "1" unless known online', async () => {
    await uploadMessageEvents([
      record({ veskRoyMessageId: 'V1', ryMessageId: 'R1', femExt: 'f1' }, false),
      record({ ryMessageId: 'R2' }, true),
      record({}, null),
    ]);
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request.sid).toBe('983013');
    expect(request.needToast).toBe(false);
    const list = request.data.ryClientList as Record<string, string>[];
    // Only the record with offline false gives "0"; true and null both give "1". messageEventOf
    // passes femExt on unchanged, so the text "null" is not made there.
    expect(
      list.map((e) => [
        e.messageId,
        e.ryMessageId,
        e.eventType,
        e.isOffLine,
        e.femExt,
        e.receiverUserId,
        e.appType,
      ]),
    ).toEqual([
      ['V1', 'R1', '0', '0', 'f1', 'U1', '0'],
      ['', 'R2', '0', '1', 'null', 'U1', '0'],
      ['', '', '0', '1', 'null', 'U1', '0'],
    ]);
    // Compares the order of the keys too, not just their presence.
    expect(Object.keys(list[0])).toEqual([
      'messageId',
      'ryMessageId',
      'eventType',
      'isOffLine',
      'eventTime',
      'appType',
      'femExt',
      'receiverUserId',
    ]);
    // Date.now() in milliseconds has 13 digits for present-day dates.
    expect(list[0].eventTime).toMatch(/^\d{13}$/);
    // "messageId" differs between the two records: tracking puts ryMessageId there (R1), the
    // receipt puts veskRoyMessageId there (V1).
    expect(tracked[0]).toEqual([
      'sorn_app_msg_receive',
      'log',
      { offLine: '0', messageId: 'R1', veskRoyMessageId: 'V1', femExt: 'f1' },
      { resourceName: '接受融云消息' },
    ]);
  });

  it('drops a batch when nobody is signed in (a sign-out during the quiet time)', async () => {
    signedIn = false;
    await uploadMessageEvents([record({}, false)]);
    expect(sent).toEqual([]);
    // Empty as well, because the sign-in check comes before the tracking loop.
    expect(tracked).toEqual([]);
  });

  it('sends a clicked receipt alone, also without a signed-in user', async () => {
    signedIn = false;
    await uploadMessageClickedEvent(record({ veskRoyMessageId: 'V3' }, true));
    const list = sent[0].data.ryClientList as Record<string, string>[];
    expect(list).toEqual([
      expect.objectContaining({ messageId: 'V3', eventType: '1', isOffLine: '1', receiverUserId: '' }),
    ]);
  });

  it('swallows a failing request', async () => {
    // Takes the place of the recording spy from the setup; the rejection is caught inside send, so
    // the caller's promise still resolves.
    vi.spyOn(HttpManager.getInstance(), 'gateWayRequest').mockRejectedValue(new Error('offline'));
    await expect(uploadMessageEvents([record({}, false)])).resolves.toBeUndefined();
  });
});
