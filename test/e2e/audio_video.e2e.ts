// Audio and video from the sandbox's bridge test page inside the app, in Chromium with its fake
// microphone: the page speaks a text, records a short recording (as the browser's encoders allow) and
// plays the sandbox's video full screen, following the viewer's actions until the page closes.
import { expect, type Page, test } from '@playwright/test';
import { type Answer, bridgePage, openBridgePage, runCard, startSignedIn } from './support/bridge_page.ts';
import { fakeCameraLaunchOptions } from './support/fake_camera.ts';
import { grantedPermissionsState } from './support/prefs.ts';

const SHOTS = 'test-results/audio_video';
test.use({
  launchOptions: fakeCameraLaunchOptions(),
  // The phone has granted notifications and the microphone.
  storageState: grantedPermissionsState(['notification', 'microphone']),
});

/** The answers a card shows so far. */
async function shown(page: Page, id: string): Promise<Answer[]> {
  const text = (await bridgePage(page).getByTestId(`answer-${id}`).textContent()) ?? '';
  return text === '' ? [] : (JSON.parse(`[${text.replace(/\n}\n{/g, '\n},\n{')}]`) as Answer[]);
}

test('the page speaks, records a short recording and follows a video to its close', async ({ page }) => {
  await startSignedIn(page, `e2e-audio-${Date.now()}`);
  await openBridgePage(page);

  expect(await runCard(page, 'voicePlay')).toEqual([{ reCode: '0', result: {}, reInfo: '合成语音成功' }]);
  expect(await runCard(page, 'voiceStop')).toEqual([{ reCode: '0', result: {}, reInfo: '' }]);

  const aac = await page.evaluate(() => MediaRecorder.isTypeSupported('audio/mp4;codecs=mp4a.40.2'));
  const start = bridgePage(page).getByTestId('case-recordAudioStart');
  await start.getByRole('button', { name: '调用' }).click();
  if (aac) {
    await expect.poll(async () => (await shown(page, 'recordAudioStart'))[0]?.reInfo).toBe('开始录音');
    await page.waitForTimeout(1500);
    expect(await runCard(page, 'recordAudioStop')).toEqual([{ reCode: '0', result: {}, reInfo: 'success' }]);
    await expect(start).toHaveAttribute('data-state', 'done');
    const answers = await shown(page, 'recordAudioStart');
    expect(answers.at(-1)).toMatchObject({
      reCode: '0',
      reInfo: '录音成功',
      result: { filePath: expect.stringMatching(/^msFile:\/\/temp\/[0-9a-f]{32}\.mp3$/) },
    });
    expect(answers.at(-1)).toMatchObject({ result: { duration: expect.any(Number) } });
    expect(((answers.at(-1) as Answer).result as { duration: number }).duration).toBeGreaterThan(999);
  } else {
    // A recorder without the AAC encoder records nothing, and the page is told so.
    await expect(start).toHaveAttribute('data-state', 'failed');
    expect(await shown(page, 'recordAudioStart')).toEqual([
      {
        reCode: '-1',
        result: { errorCode: 'error_record_audio_task_interupt' },
        reInfo: 'error_record_audio_task_interupt',
      },
    ]);
  }
  await page.screenshot({ path: `${SHOTS}/audio_cards.png` });

  // The video: its page opens over the web page; a close before the end asks, "退出" leaves.
  const video = bridgePage(page).getByTestId('case-playVideoCustomize');
  await video.getByRole('button', { name: '调用' }).click();
  await expect(page.locator('[data-video-page] video')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-video-seconds-left]')).toContainText('观看完成可领取');
  await page.screenshot({ path: `${SHOTS}/video_page.png` });
  await page.locator('[data-video-close]').click();
  await page.getByText('退出', { exact: true }).click();
  await expect(page.locator('[data-video-page]')).toHaveCount(0);
  await expect(video).toHaveAttribute('data-state', 'done');
  const steps = (await shown(page, 'playVideoCustomize')).map(
    (a) => (a.result as { _cbFlowName?: string } | null)?._cbFlowName ?? a.reCode,
  );
  expect(steps[0]).toBe('onVideoPageIn');
  expect(steps.slice(-4)).toEqual(['onCloseBtnClick', 'onCloseDialogBtnQuitClick', 'onVideoPageQuit', '0']);
});
