// "ostrel/app_links/events": links other apps and the system open the app with. A link delivered
// before the app listens waits, as the phone keeps the link that launched the app.
import { AppLinksChannel } from '@ostrel/sdk/definitions';
import type { EventSink, HostPlugin } from '../definitions.ts';

export const AppLinksContract = {
  events: AppLinksChannel.events,
  testHook: 'deliverAppLink',
} as const;

export const appLinksPlugin: HostPlugin = {
  name: 'app_links',
  register({ host }) {
    let sink: EventSink | null = null;
    const waiting: string[] = [];
    host.registerEventChannel(AppLinksContract.events, {
      onListen(_args, next) {
        sink = next;
        for (const link of waiting.splice(0)) next.success(link);
      },
      onCancel() {
        sink = null;
      },
    });
    host.registerTestHook(AppLinksContract.testHook, async (link: string) => {
      if (typeof link !== 'string') throw new TypeError('deliverAppLink: the link must be a text');
      if (sink) sink.success(link);
      else waiting.push(link);
    });
  },
};
