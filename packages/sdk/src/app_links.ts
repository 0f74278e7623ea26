// Links other apps and the system open the app with, as one stream for the life of the process.
import { EventChannel, type Stream } from '@ostrel/toolkit';
import { AppLinksChannel } from './definitions.ts';

export class AppLinks {
  private links: Stream<string> | undefined;

  constructor(private readonly channel: EventChannel = new EventChannel(AppLinksChannel.events)) {}

  /** Every incoming link's text; events that are not text are dropped. Broadcast. */
  get uriLinkStream(): Stream<string> {
    this.links ??= this.channel
      .receiveBroadcastStream()
      .where((event) => typeof event === 'string')
      .map((event) => event as string);
    return this.links;
  }
}
