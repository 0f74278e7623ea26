// msSorn.playVideoCustomize: plays a video full screen on the native video page, passes each of the
// viewer's actions to the web page as a flow step, and ends once the video page has been closed.

import { VeskNavigator } from '@ostrel/vesk_navigator';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { appScreens } from '../../../util/app_screens.ts';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';
import type { VeskSornPlayVideoCustomizeData } from './vesk_sorn_play_video_customize_data.ts';

export class CloseDialogTipArgs extends jsbArgsRecord({
  title: JsbField.requiredText,
  content: JsbField.requiredText,
}) {}

export class VeskSornPlayVideoCustomizeArgs extends jsbArgsRecord({
  videoUrl: JsbField.requiredText,
  startPlaybackPosition: JsbField.text,
  playTipInfo: JsbField.text,
  closeDialogTip: JsbField.record(CloseDialogTipArgs),
}) {}

/** The record each flow step carries: the video page's event data under the same keys. */
export class VeskSornPlayVideoCustomizeRecord extends jsbDataRecord({
  currentPosition: JsbField.text,
  totalDuration: JsbField.text,
  completePlay: JsbField.text,
}) {}

export const PlayVideoTexts = {
  errorPrefix: 'playVideoCustomize-error: ',
  /** After the video page has closed, before the final answer. */
  closedDelayMs: 500,
} as const;

/** Whole seconds above 0 to start from; anything else starts at the beginning. */
function startSecondsOf(text: string | null): number | null {
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const seconds = Number(text.trim());
  return seconds > 0 && Number.isSafeInteger(seconds) ? seconds : null;
}

export class VeskSornPlayVideoCustomizeAbility extends AsyncAbility<
  VeskSornPlayVideoCustomizeArgs,
  VeskSornPlayVideoCustomizeRecord
> {
  execute(
    _context: WebViewContext,
    args: VeskSornPlayVideoCustomizeArgs,
    callback: AsyncResultCallback<VeskSornPlayVideoCustomizeRecord>,
  ): void {
    void this.open(args, callback);
  }

  private async open(
    args: VeskSornPlayVideoCustomizeArgs,
    callback: AsyncResultCallback<VeskSornPlayVideoCustomizeRecord>,
  ): Promise<void> {
    let closed: Promise<unknown>;
    try {
      const tip = args.closeDialogTip;
      const page = await appScreens().videoCustomizePage({
        videoUrl: args.videoUrl,
        startPosition: startSecondsOf(args.startPlaybackPosition),
        playTipInfo: args.playTipInfo,
        closeDialogTip: tip === null ? null : { title: tip.title, content: tip.content },
        onEvent: (event: string, data: VeskSornPlayVideoCustomizeData) =>
          callback.flow(event, new VeskSornPlayVideoCustomizeRecord({ ...data })),
      });
      closed = VeskNavigator.push(page);
    } catch (error) {
      callback.fail(PlayVideoTexts.errorPrefix + abilityErrorText(error));
      trackAbilityError('playVideoCustomize', error);
      return;
    }
    await closed.catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, PlayVideoTexts.closedDelayMs));
    callback.success();
  }
}
