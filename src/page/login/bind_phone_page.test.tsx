/*
 * Checks the bind-phone page at two levels: the pure helpers that choose and mask numbers, then
 * the page rendered inside the shared login test bed. Page tests build a model from plain JSON,
 * render it through the local show helper and read the result by data attributes and keys. Tests
 * that leave the page tap an entry, let pending work finish with run(), then look for the next
 * page in the same container.
 */
import { tap } from '@ostrel/toolkit/testing';
import { describe, expect, it } from 'vitest';
import { ThirdLoginModel } from '../../request/http_third_login.ts';
import { LoginType } from '../../util/util_login.ts';
import { bindPhoneDisplay, bindPhoneNumbers, LoginBindPage } from './bind_phone_page.tsx';
import { gateway, run, show as showPage, useLoginTestBed } from './login_test_support.tsx';
import { ACCOUNT_AVATAR_FALLBACK } from './login_widgets.tsx';

const model = (json: Record<string, unknown>) => ThirdLoginModel.fromJson(json);

/**
 * Goes through ThirdLoginModel.fromJson, so a key left out of the JSON reaches the page as
 * whatever the model makes of a missing field.
 */
const show = (json: Record<string, unknown>) =>
  showPage(<LoginBindPage loginType={LoginType.wx} thirdLoginModel={model(json)} />);

/**
 * Both the single number and the list rows carry data-bind-number, so this works for either layout
 * and returns the masked text in display order.
 */
const numbersShown = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-bind-number]')].map((node) => node.textContent);

useLoginTestBed();

describe('the numbers offered', () => {
  // The second and third rows mark the difference that matters: an empty list falls back to the
  // model's number, while a list whose entries are all unusable gives nothing, even though
  // 13400134000 is there.
  it.each([
    [
      'three entries, one without a number',
      { bindMobileList: [{ mobileNo: '13600136000' }, { name: '无号码' }, { mobileNo: '13500135000' }] },
      ['13600136000', '13500135000'],
    ],
    ['an empty list and the model number', { bindMobileList: [], mobileNo: '13400134000' }, ['13400134000']],
    ['a list of empty numbers only', { bindMobileList: [{ mobileNo: '' }], mobileNo: '13400134000' }, []],
    ['no list and no number', {}, []],
  ])('%s', (_, json, expected) => {
    expect(bindPhoneNumbers(model(json))).toEqual(expected);
  });

  // Masking needs exactly 11 characters, so the 10- and 12-character rows come back unchanged, as
  // does the one that already holds asterisks.
  it.each([
    ['13600136000', '136****6000'],
    ['136****6000', '136****6000'],
    ['1360013600', '1360013600'],
    ['136001360001', '136001360001'],
  ])('%s is shown as %s', (number, shown) => {
    expect(bindPhoneDisplay(number)).toBe(shown);
  });
});

describe('LoginBindPage', () => {
  // The entry without a number is dropped before the layout is chosen; two numbers remain, so the
  // list is drawn and there is no verify button.
  it('lists two usable numbers of three entries in rows', async () => {
    const { app, q } = await show({
      bindMobileList: [{ mobileNo: '13600136000' }, { name: 'x' }, { mobileNo: '13500135000' }],
    });
    expect(numbersShown(app.container)).toEqual(['136****6000', '135****5000']);
    expect(q('bind_verify_btn')).toBeNull();
    expect(q('bind_other_phone_link')).not.toBeNull();
  });

  it('shows the single-number body for the model number when the list is empty', async () => {
    const { app, q } = await show({ bindMobileList: [], mobileNo: '13400134000' });
    expect(numbersShown(app.container)).toEqual(['134****4000']);
    expect(q('bind_verify_btn')?.textContent).toBe('验证登录');
  });

  // Pins the boundary of SCROLL_FROM_ROWS. Each result is queried through its own container, as
  // the page is shown twice in one test.
  it('scrolls from four numbers on, not with three', async () => {
    const numbers = ['13600136001', '13600136002', '13600136003', '13600136004'];
    const three = await show({ bindMobileList: numbers.slice(0, 3).map((mobileNo) => ({ mobileNo })) });
    expect(three.app.container.querySelector('[data-bind-list]')?.getAttribute('data-scrolls')).toBe('false');
    const four = await show({ bindMobileList: numbers.map((mobileNo) => ({ mobileNo })) });
    expect(four.app.container.querySelector('[data-bind-list]')?.getAttribute('data-scrolls')).toBe('true');
  });

  // The link belongs to the single and list layouts, so the early return for zero numbers leaves
  // it out too.
  it('shows "暂无绑定手机号" without the other-number link when nothing is usable', async () => {
    const { q } = await show({ bindMobileList: [{ name: 'x' }] });
    expect(q('bind_no_number')?.textContent).toBe('暂无绑定手机号');
    expect(q('bind_other_phone_link')).toBeNull();
  });

  // A number masked by the server still has to be usable: tapping verify must lead to the "80302"
  // request and then to the code page.
  it('sends the code for a masked listed number as listed and opens the code page', async () => {
    const { app, q } = await show({ mobileNo: '136****6000' });
    expect(numbersShown(app.container)).toEqual(['136****6000']);
    await tap(q('bind_verify_btn'));
    await run();
    expect(gateway.sids).toContain('80302');
    expect(app.container.querySelector('[data-login-code-page]')).not.toBeNull();
  });

  // The error event is dispatched by hand, so the test needs no real image request. The comparison
  // uses endsWith because an image's src property reads back as an absolute address.
  it('falls back to the default avatar when the address fails to load', async () => {
    const { q } = await show({
      mobileNo: '13600136000',
      authObject: { headUrl: 'http://img.invalid/a.png' },
    });
    const avatar = q('bind_avatar') as HTMLImageElement;
    expect(avatar.src).toBe('http://img.invalid/a.png');
    avatar.dispatchEvent(new Event('error'));
    expect(avatar.src.endsWith(ACCOUNT_AVATAR_FALLBACK)).toBe(true);
  });

  it('takes "用户" and the default page message when the account has neither', async () => {
    const { q } = await show({ mobileNo: '13600136000' });
    expect(q('bind_user_name')?.textContent).toBe('用户');
    expect(q('bind_page_msg')?.textContent).toBe('微信账号在岚川平台已绑定');
  });

  // The link needs no number picked first; it pushes the phone-number page straight away.
  it('opens the phone-number page in binding mode from the other-number link', async () => {
    const { app, q } = await show({ mobileNo: '13600136000' });
    await tap(q('bind_other_phone_link'));
    await run();
    expect(app.container.querySelector('[data-login-page]')).not.toBeNull();
  });
});
