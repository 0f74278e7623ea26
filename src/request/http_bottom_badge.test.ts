/*
 * Checks which answers reach the callback of `HttpBottomBadgeManager.requestData`. The send method
 * is replaced on the shared `HttpManager` instance, so each case supplies its own answer, and the
 * spy is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VESKBadgeModel } from '../page/main/bottom_badge_model.ts';
import { GatewayResponse } from '../util/http/gateway_request.ts';
import { HttpManager } from '../util/http/http_manager.ts';
import { HttpBottomBadgeManager } from './http_bottom_badge.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('HttpBottomBadgeManager', () => {
  const badges = VESKBadgeModel.fromJson({ menuList: [{ menuCode: 'MY' }] });

  it.each([
    ['a success with a model', new GatewayResponse('0', badges, ''), [badges]],
    ['another code', new GatewayResponse('1', badges, 'no'), []],
    ['a success without a model', new GatewayResponse<VESKBadgeModel>('0', null, ''), []],
  ])('calls back only for %s', async (_case, response, expected) => {
    vi.spyOn(HttpManager.getInstance(), 'gateWayRequest').mockResolvedValue(response);
    const received: VESKBadgeModel[] = [];
    HttpBottomBadgeManager.requestData((model) => received.push(model));
    // `requestData` returns no promise to await, so five microtask turns let its handlers run
    // first; without them the two cases expecting no call would prove nothing.
    for (let hop = 0; hop < 5; hop++) await Promise.resolve();
    expect(received).toEqual(expected);
  });
});
