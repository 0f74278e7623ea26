// The app-wide event bus between parts that do not know each other: abilities and push handlers post,
// the home and every web page view listen. It keeps no events: one posted while nobody listens is lost.
import { registerTestReset, reportToolkitError, type StreamSubscription } from '@ostrel/toolkit';

/** Every event name on the bus, with the kind of data it carries. */
export const EventBusName = {
  /** `VeskRefreshTabArgs`: run its script in the tab, or reload the tab. */
  backTabRefresh: 'event_name_back_tab_refresh',
  /** `VeskRefreshTabArgs`: hand the record to the tab's page. */
  backMyTabRefresh: 'event_name_back_my_tab_refresh',
  /** Text: a script for every live web page view. */
  webViewExecuteJs: 'event_name_webView_execute_js',
  /** Text: handed to every live web page view's authorisation notice. */
  shootAuthNotice: 'event_name_shoot_auth_notice',
  /** Text: the JSON of one tab badge, for the home. */
  changeTabBadge: 'event_name_change_tab_badge',
  /** None: the assistant tab's unread badge, for the home. */
  showAiTabBadge: 'event_name_show_ai_tab_badge',
} as const;
export type EventBusName = (typeof EventBusName)[keyof typeof EventBusName];

/** One posted event; all receivers share it and its data. */
export class GenericEvent {
  constructor(
    readonly eventName: string,
    readonly data: unknown = null,
  ) {}
}

type Listener = (event: GenericEvent) => void;

class BusSubscription implements StreamSubscription {
  private canceled = false;

  constructor(
    readonly listener: Listener,
    private readonly onCancel: (subscription: BusSubscription) => void,
  ) {}

  get isCanceled(): boolean {
    return this.canceled;
  }

  async cancel(): Promise<void> {
    if (this.canceled) return;
    this.canceled = true;
    this.onCancel(this);
  }
}

export class UtilEventBus {
  private static instance: UtilEventBus | undefined;

  private static get bus(): UtilEventBus {
    UtilEventBus.instance ??= new UtilEventBus();
    return UtilEventBus.instance;
  }

  private subscriptions: BusSubscription[] = [];
  private readonly queue: GenericEvent[] = [];
  private draining = false;

  /**
   * Queues the event for every subscription that exists when it is delivered, in a later turn; returns
   * before any subscriber has run and never fails.
   */
  static fire(event: GenericEvent): void {
    UtilEventBus.bus.enqueue(event);
  }

  /** Every event of every name reaches the callback; the subscriber cancels the answer when disposed. */
  static listen(callback: (event: GenericEvent) => void): StreamSubscription {
    const bus = UtilEventBus.bus;
    const subscription = new BusSubscription(callback, (gone) => {
      bus.subscriptions = bus.subscriptions.filter((s) => s !== gone);
    });
    bus.subscriptions = [...bus.subscriptions, subscription];
    return subscription;
  }

  /** A fresh bus with no subscribers, as in a new process (tests). */
  static resetForTest(): void {
    UtilEventBus.instance = undefined;
  }

  private enqueue(event: GenericEvent): void {
    this.queue.push(event);
    if (this.draining) return;
    this.draining = true;
    queueMicrotask(() => this.drain());
  }

  private drain(): void {
    // Events posted by a subscriber join the queue's end, so posting order holds for everyone.
    while (this.queue.length > 0) {
      const event = this.queue.shift()!;
      for (const subscription of this.subscriptions) {
        if (subscription.isCanceled) continue;
        try {
          subscription.listener(event);
        } catch (error) {
          // One failing subscriber keeps neither the event from the others nor loses its subscription.
          reportToolkitError(error);
        }
      }
    }
    this.draining = false;
  }
}

registerTestReset(() => UtilEventBus.resetForTest());
