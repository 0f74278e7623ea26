// The main sign-in road as a new driver walks it: agree, choose the phone number, type it, get the code
// the sandbox sent, type the six digits and land on the tabbed home; the next start signs in silently.
import { expect, test } from '@playwright/test';
import { freshMobile, key, pref, received, settle } from './support/sign_in_steps.ts';

test('a new driver signs in with an SMS code and lands on the home; the next start signs in silently', async ({
  page,
}, testInfo) => {
  // The number ties the steps together: it is typed, shown masked, used to pick out this run's SMS
  // request, and compared with the stored sign-in.
  const mobile = freshMobile();
  const shot = (name: string) => page.locator('.host-screen').screenshot({ path: testInfo.outputPath(name) });
  await page.goto('/');
  // Without exact, the name would match as a substring, so a longer label containing "同意" would
  // fit too.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
  await expect(key(page, 'phone_login_btn')).toHaveText('手机号登录');
  await settle(page);
  await shot('1_choice.png');

  await key(page, 'phone_login_btn').click();
  await expect(page.locator('[data-login-page]')).toBeVisible();
  expect(await pref(page, 'login_channel')).toBe('2610002');
  const field = key(page, 'phone_input');
  // Ten digits and a letter make eleven keystrokes, yet the button must stay disabled. Once the
  // last digit follows, the field must equal the number exactly, which shows the "x" was dropped.
  await field.pressSequentially(`${mobile.slice(0, 10)}x`);
  await expect(key(page, 'get_code_btn')).toBeDisabled();
  await field.pressSequentially(mobile.slice(10));
  await expect(field).toHaveValue(mobile);
  await expect(key(page, 'get_code_btn')).toBeEnabled();
  // The test environment sends no code until its line is tapped.
  await expect(key(page, 'env_send_switch')).toHaveText('开发环境默认不发验证码，如需发送点这里 >');
  await key(page, 'env_send_switch').click();
  await expect(key(page, 'env_send_switch')).toHaveText('已打开开发环境发送验证码，如需关闭点这里 >');
  await key(page, 'login_agreement_checkbox').click();
  await settle(page);
  await shot('2_phone_number.png');

  await key(page, 'get_code_btn').click();
  await expect(page.locator('[data-login-code-page]')).toBeVisible();
  // The first three digits and those from the eighth on stay readable: 13800138000 would show as
  // 138****8000.
  await expect(page.locator('[data-code-sent-to]')).toHaveText(
    `验证码已发送至${mobile.slice(0, 3)}****${mobile.slice(7)}`,
  );
  // The countdown may already have lost up to two seconds by the time it is read.
  await expect(key(page, 'resend_code_btn')).toHaveText(/重新发送（(60|59|58)s）/);
  await expect(key(page, 'resend_code_btn')).toBeDisabled();
  const sends = (await received(page, '80302')).filter((entry) => entry.data?.mobileNo === mobile);
  expect(sends).toHaveLength(1);
  expect(sends[0]).toMatchObject({ encrypted: true, data: { reqFrom: '1', baseSmsFromType: '72' } });
  // The code is read from the sandbox's recorded answer. If it is missing, the empty string fails
  // the six-digit check below instead of being typed.
  const code = sends[0].answer?.body.result?.sandboxCode ?? '';
  expect(code).toMatch(/^\d{6}$/);
  await settle(page);
  await shot('3_code.png');

  // A wrong code first: the cells turn red and the line to type again shows.
  await key(page, 'pin_code_input_field').pressSequentially('000000');
  await expect(key(page, 'input_again_link')).toHaveText('验证码错误，请重新输入');
  await settle(page);
  await shot('4_code_wrong.png');
  // Pressing the line clears the error; the right code is typed only once the line has gone.
  await key(page, 'input_again_link').click();
  await expect(key(page, 'input_again_link')).toHaveCount(0);

  // No button follows: the sixth digit itself submits the code.
  await key(page, 'pin_code_input_field').pressSequentially(code);
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
  const stored = JSON.parse((await pref(page, 'login_res_info_json')) ?? '{}') as {
    tokenNew?: string;
    mobileNo?: string;
  };
  expect(stored.mobileNo).toBe(mobile);
  expect(stored.tokenNew).toMatch(/^tk/);
  const reports = await received(page, '5362003');
  expect(reports.some((entry) => entry.data?.fromType === '1004')).toBe(true);
  await shot('5_home.png');

  // A reload keeps the browser's storage, so this start finds the sign-in saved above.
  await page.reload();
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
  await expect(page.locator('[data-login-choose-page]')).toHaveCount(0);
  // Filtering by the stored token leaves out other starts' entries; exactly one must carry it.
  const cold = (await received(page, '80315')).filter((entry) => entry.data?.tokenNew === stored.tokenNew);
  expect(cold).toHaveLength(1);
});
