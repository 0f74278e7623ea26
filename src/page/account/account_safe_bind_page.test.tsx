/*
 * Drives the WeChat binding page end to end against a simulated gateway and a simulated WeChat,
 * checking both the status pill and the bodies sent. Before a case opens the page it sets
 * gateway.answers, since the page asks "1073001" while it is opening; taps then lead to "1073002",
 * whose recorded bodies are read back through dataOf. The variable wxAnswer is shared by the cases
 * and put back to a code before each of them, so a refusal set in one does not reach the next.
 */
import type { WeChatApi, WeChatResponse } from '@ostrel/sdk';
import { StreamController } from '@ostrel/toolkit';
import { tap } from '@ostrel/toolkit/testing';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { beforeEach, describe, expect, it } from 'vitest';
import { VeskWxManager } from '../../util/vesk_wx_manager.ts';
import { fakePort, gateway, run, show, useLoginTestBed } from '../login/login_test_support.tsx';
import { AccountSafeBindPage, maskedMobile } from './account_safe_bind_page.tsx';

useLoginTestBed();

/**
 * The stored sign-in that the page's number comes from; the login data is itself JSON text inside
 * the map, hence the stringify.
 */
const signedIn = (mobileNo: string) => ({
  login_res_info_json: JSON.stringify({ tokenNew: 'token-1', userId: 'u1', mobileNo }),
});
const ok = (result: unknown) => ({ reCode: '0', reInfo: 'success', result });

/** What the simulated WeChat answers an authorisation: a code, or a refusal. */
let wxAnswer: { code: string } | 'refused';

// The new WeChat api and its stream are handed over after the reset, so that no case works with
// the manager set up for an earlier one.
beforeEach(() => {
  wxAnswer = { code: 'wx-auth-1' };
  const responses = new StreamController<WeChatResponse>({ broadcast: true });
  VeskWxManager.resetForTest();
  VeskWxManager._getInstance({
    register: async () => true,
    isWeChatInstalled: async () => true,
    shareText: async () => true,
    shareImage: async () => true,
    shareWebPage: async () => true,
    shareMiniProgram: async () => true,
    sendAuth: async () => {
      // The response is put on the stream from a timer, so sendAuth has already returned true when
      // it arrives. wxAnswer is read at that moment, which lets a case change it any time before
      // the tap.
      setTimeout(() => {
        responses.add(
          wxAnswer === 'refused'
            ? ({ kind: 'auth', errCode: -4, code: null } as WeChatResponse)
            : ({ kind: 'auth', errCode: 0, code: wxAnswer.code } as WeChatResponse),
        );
      }, 0);
      return true;
    },
    launchMiniProgram: async () => true,
    responses: responses.stream,
  } as WeChatApi);
});

/**
 * Shows the page signed in and lets its first request settle. The lookups in the returned object
 * are functions because the pill and the dialogs come and go; an element fetched here once could
 * be stale after a rebuild.
 */
async function open(mobile = '13800138000') {
  const view = await show(<AccountSafeBindPage />, signedIn(mobile));
  await run();
  const q = (selector: string) => view.app.container.querySelector<HTMLElement>(selector);
  return {
    q,
    pill: () => q('[data-wx-bind-status]'),
    number: () => q('[data-bind-mobile]')?.textContent,
    dataOf: (sid: string) =>
      gateway.calls.filter((call) => call.sid === sid).map((call) => JSON.parse(call.data)),
  };
}

describe('AccountSafeBindPage', () => {
  // One number of 11 characters, one of 10 and an empty one: the last two come back unchanged,
  // because masking depends on the exact length.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['', ''],
  ])('shows %j as %j', (mobile, shown) => {
    expect(maskedMobile(mobile)).toBe(shown);
  });

  // A wxObject without isBind still counts as an answer and reads as unbound. Without a wxObject,
  // or with a failing reCode, the state stays unknown and no pill is drawn at all.
  it.each([
    [ok({ wxObject: { isBind: '1' } }), 'bound', '已绑定'],
    [ok({ wxObject: { isBind: '0' } }), 'unbound', '去绑定'],
    [ok({ wxObject: {} }), 'unbound', '去绑定'],
    [ok({}), null, null],
    [{ reCode: '-1', reInfo: 'fail', result: null }, null, null],
  ])('answer %j: the pill is %s', async (answer, state, text) => {
    gateway.answers['1073001'] = answer;
    const view = await open();
    expect(view.number()).toBe('138****8000');
    expect(view.pill()?.getAttribute('data-wx-bind-status') ?? null).toBe(state);
    expect(view.pill()?.textContent ?? null).toBe(text);
    // Holds for the failing answer too, as the loading overlay is closed in a finally.
    expect(view.q('[data-loading-widget]')).toBeNull();
  });

  it('binds WeChat with the authorisation code, the profile keys as null', async () => {
    gateway.answers['1073001'] = ok({ wxObject: { isBind: '0' } });
    gateway.answers['1073002'] = ok({ bindResult: '0' });
    const view = await open();
    await tap(view.pill());
    await run(20, 1);
    expect(view.dataOf('1073002')).toEqual([
      {
        type: '1',
        authType: '1',
        fromType: '2',
        wxOpenId: null,
        wxUnionId: null,
        authCode: 'wx-auth-1',
        headUrl: null,
        userName: null,
      },
    ]);
    expect(view.pill()?.textContent).toBe('已绑定');
  });

  it('a refused authorisation sends no binding', async () => {
    gateway.answers['1073001'] = ok({ wxObject: { isBind: '0' } });
    wxAnswer = 'refused';
    const view = await open();
    await tap(view.pill());
    await run(20, 1);
    expect(view.dataOf('1073002')).toEqual([]);
    expect(view.pill()?.textContent).toBe('去绑定');
  });

  it('asks before taking over a WeChat account of another platform account, then forces the binding', async () => {
    gateway.answers['1073001'] = ok({ wxObject: { isBind: '0' } });
    // The two answers are used in order: the plain binding meets the conflict, the forced one
    // succeeds.
    gateway.answers['1073002'] = [
      ok({
        bindResult: '1',
        bindInfo: { msg: '该微信已绑定账号136****6000', wxOpenId: 'wxo_1', userName: '微信司机' },
      }),
      ok({ bindResult: '0' }),
    ];
    const view = await open();
    await tap(view.pill());
    await run(20, 1);
    expect(view.q('[data-already-bind-msg]')?.textContent).toBe('该微信已绑定账号136****6000');
    // The card is still waiting for the driver here, so the state must not have changed yet.
    expect(view.pill()?.textContent).toBe('去绑定');
    await tap(view.q('[data-already-bind-confirm]'));
    await run();
    // Index 1 is the second request, type "2". wxUnionId and headUrl are missing from the bindInfo
    // above and go out as empty texts, whereas the plain binding sends null for them.
    expect(view.dataOf('1073002')[1]).toEqual({
      type: '2',
      authType: '1',
      fromType: '2',
      wxOpenId: 'wxo_1',
      wxUnionId: '',
      authCode: 'wx-auth-1',
      headUrl: '',
      userName: '微信司机',
    });
    expect(view.q('[data-already-bind-card]')).toBeNull();
    expect(view.pill()?.textContent).toBe('已绑定');
  });

  it('closing the already-bound card leaves the account unbound', async () => {
    gateway.answers['1073001'] = ok({ wxObject: { isBind: '0' } });
    // A bindInfo with nothing but a message is enough to bring up the card.
    gateway.answers['1073002'] = ok({ bindResult: '1', bindInfo: { msg: 'm' } });
    const view = await open();
    await tap(view.pill());
    await run(20, 1);
    await tap(view.q('[data-already-bind-close]'));
    await run();
    expect(view.dataOf('1073002')).toHaveLength(1);
    expect(view.pill()?.textContent).toBe('去绑定');
  });

  // Pushed over the settings page as the app opens it, so a back key that is not refused pops it.
  it.each([
    {
      overlay: 'the unbind warning',
      isBind: '1',
      shown: '[data-common-dialog]',
      closeIt: '[data-common-dialog] [data-dialog-button="0"]',
    },
    {
      overlay: 'the already-bound card',
      isBind: '0',
      shown: '[data-already-bind-card]',
      closeIt: '[data-already-bind-close]',
    },
  ])('the back key keeps $overlay and the page; once it is closed, back leaves', async (c) => {
    gateway.answers['1073001'] = ok({ wxObject: { isBind: c.isBind } });
    // Needed by the already-bound row alone; in the other row the tap opens the warning and no
    // "1073002" is sent.
    gateway.answers['1073002'] = ok({ bindResult: '1', bindInfo: { msg: 'm' } });
    const view = await show(<p data-settings="">settings</p>, signedIn('13800138000'));
    void VeskNavigator.push(<AccountSafeBindPage />);
    await run();
    const q = (selector: string) => view.app.container.querySelector<HTMLElement>(selector);
    await tap(q('[data-wx-bind-status]'));
    await run(20, 1);
    expect(q(c.shown)).not.toBeNull();

    // pressBack resolves to true here and also below, where the page really leaves, so the result
    // cannot tell the two apart. The elements checked afterwards do.
    await expect(fakePort().pressBack()).resolves.toBe(true);
    await run();
    expect(q(c.shown)).not.toBeNull();
    expect(q('[data-account-safe-bind-page]')).not.toBeNull();

    await tap(q(c.closeIt));
    await run();
    expect(q(c.shown)).toBeNull();
    await expect(fakePort().pressBack()).resolves.toBe(true);
    await run(20, 400);
    expect(q('[data-account-safe-bind-page]')).toBeNull();
    expect(q('[data-settings]')).not.toBeNull();
  });

  it('unbinds after the warning is confirmed; "取消" sends nothing', async () => {
    gateway.answers['1073001'] = ok({ wxObject: { isBind: '1' } });
    gateway.answers['1073002'] = ok({ bindResult: '0' });
    const view = await open();
    await tap(view.pill());
    await run();
    expect(view.q('[data-common-dialog]')?.textContent).toContain('解绑后账号易丢失，确认继续解绑吗？');
    // Button 0 is the dialog's first button, cancel; button 1, used further down, confirms.
    await tap(view.q('[data-common-dialog] [data-dialog-button="0"]'));
    await run();
    expect(view.dataOf('1073002')).toEqual([]);
    expect(view.pill()?.textContent).toBe('已绑定');

    await tap(view.pill());
    await run();
    await tap(view.q('[data-common-dialog] [data-dialog-button="1"]'));
    await run();
    // Unbinding sends three keys and no authorisation code, so WeChat is not opened for it.
    expect(view.dataOf('1073002')).toEqual([{ type: '3', authType: '1', fromType: '2' }]);
    expect(view.pill()?.textContent).toBe('去绑定');
  });
});
