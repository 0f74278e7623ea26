// A visitor who does not sign in: "随便看看" on the sign-in choice page opens the guest home, whose tabs
// can be looked at; anything that needs an account leads back to the choice page.
import { expect, type Page, test } from '@playwright/test';
import { key, screenShooter, settle, toChoicePage } from './support/sign_in_steps.ts';

/**
 * Both attributes must sit on the same element, so a page that is in the DOM but not marked shown
 * doesn't match. Playwright looks the locator up again at each use, which lets one helper follow
 * every tab switch.
 */
const shownTab = (page: Page) => page.locator('[data-tourist-tab-page][data-shown="1"]');

test('a visitor looks at the guest home tabs and a mine-tab row leads to sign-in', async ({
  page,
}, testInfo) => {
  const shot = screenShooter(page, (name) => testInfo.outputPath(name));
  await toChoicePage(page);

  await key(page, 'visitor_btn').click();
  await expect(page.locator('[data-tourist-page]')).toBeVisible();
  // A count of zero shows that the choice page left the DOM and isn't merely covered by the guest
  // home.
  await expect(page.locator('[data-login-choose-page]')).toHaveCount(0);
  await expect(shownTab(page)).toHaveAttribute('data-tourist-tab-page', '0');
  await expect(shownTab(page)).toContainText('任务');
  await expect(page.locator('[data-tourist-banner]')).toContainText('登录岚川青禾通获取更多运单信息');
  await expect(key(page, 'tourist_login_btn')).toHaveText('登录');
  await settle(page);
  await shot('1_task.png');

  await key(page, 'tourist_tab_1').click();
  await expect(shownTab(page)).toHaveAttribute('data-tourist-tab-page', '1');
  // This locator isn't tied to a container, so exactly one tab may be exposed as selected; a
  // second one would fail the assertion as ambiguous.
  await expect(page.getByRole('tab', { selected: true })).toHaveText('待接单');
  await page.getByRole('tab', { name: '待收款' }).click();
  await expect(page.getByRole('tab', { selected: true })).toHaveText('待收款');
  await expect(page.locator('[data-tourist-bill-tab-page]')).toContainText('登录青禾通获取更多运单信息~~');
  await settle(page);
  await shot('2_waybill.png');

  await key(page, 'tourist_tab_3').click();
  await expect(shownTab(page)).toHaveAttribute('data-tourist-tab-page', '3');
  await expect(page.locator('[data-tourist-mine-page]')).toContainText('未登录');
  // The row icons come from the platform's image host.
  const icons = page.locator('[data-tourist-mine-rows] [data-menu-icon="picture"]');
  // The count has to come first: `every` is true for an empty list, so the picture check below
  // would pass with no icons at all. A picture's naturalWidth stays 0 until it has loaded, and
  // also when it is broken.
  await expect(icons).toHaveCount(8);
  await expect
    .poll(() => icons.evaluateAll((images) => images.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  await settle(page);
  await shot('3_mine.png');

  await key(page, 'tourist_mine_row_3').click();
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
  await expect(page.locator('[data-tourist-page]')).toHaveCount(0);
  await settle(page);
  await shot('4_choice_again.png');
});
