/*
 * Exercises the event bus through its public calls: fire only queues an event, and a microtask
 * later hands it to the subscribers. The bus is one static instance, so each test starts on a
 * fresh one, with toolkit errors collected in `reported`. Tests that post await flush before they
 * expect a delivery.
 */
import { setToolkitErrorHook } from '@ostrel/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventBusName, GenericEvent, UtilEventBus } from './util_event_bus.ts';

/**
 * One drain empties the whole queue in a single microtask, which fire schedules before the first
 * await here, so five turns are more than a delivery needs.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let reported: unknown[];
beforeEach(() => {
  UtilEventBus.resetForTest();
  reported = [];
  setToolkitErrorHook((error) => reported.push(error));
});
// Removes the hook so that later errors are not pushed into this file's array.
afterEach(() => setToolkitErrorHook(null));

describe('UtilEventBus', () => {
  it('names the six events with their exact texts', () => {
    // Object.values follows declaration order, so adding, renaming or moving an event name means
    // changing this list too.
    expect(Object.values(EventBusName)).toEqual([
      'event_name_back_tab_refresh',
      'event_name_back_my_tab_refresh',
      'event_name_webView_execute_js',
      'event_name_shoot_auth_notice',
      'event_name_change_tab_badge',
      'event_name_show_ai_tab_badge',
    ]);
  });

  it('delivers every event to every subscriber in posting order, after fire has returned', async () => {
    const home: string[] = [];
    const view: string[] = [];
    UtilEventBus.listen((e) => home.push(e.eventName));
    UtilEventBus.listen((e) => view.push(e.eventName));
    UtilEventBus.fire(new GenericEvent(EventBusName.changeTabBadge, '{}'));
    UtilEventBus.fire(new GenericEvent(EventBusName.webViewExecuteJs, 'a()'));
    // Still empty because fire has only queued the events; a synchronous delivery would fail here.
    expect(home).toEqual([]);
    await flush();
    expect(home).toEqual([EventBusName.changeTabBadge, EventBusName.webViewExecuteJs]);
    expect(view).toEqual(home);
  });

  it('shares one event object between receivers', async () => {
    const seen: GenericEvent[] = [];
    UtilEventBus.listen((e) => seen.push(e));
    UtilEventBus.listen((e) => seen.push(e));
    const event = new GenericEvent(EventBusName.showAiTabBadge);
    UtilEventBus.fire(event);
    await flush();
    expect(seen).toEqual([event, event]);
    // toEqual would also accept two equal copies; toBe proves that both receivers got the same
    // object.
    expect(seen[0]).toBe(seen[1]);
  });

  it('keeps no events: one delivered before anyone listens is lost', async () => {
    UtilEventBus.fire(new GenericEvent(EventBusName.showAiTabBadge));
    // This flush is essential. Subscriptions are looked up at delivery, so without it the queued
    // event would still reach the listener added below.
    await flush();
    const seen: string[] = [];
    UtilEventBus.listen((e) => seen.push(e.eventName));
    await flush();
    expect(seen).toEqual([]);
  });

  it('keeps order when a subscriber posts while handling an event', async () => {
    const seen: string[] = [];
    UtilEventBus.listen((e) => {
      seen.push(`a:${e.eventName}`);
      // Posted while "first" is being handled, "third" joins the queue behind "second", and the
      // running drain picks it up. Subscriber b therefore still gets "first" and "second" before
      // it.
      if (e.eventName === 'first') UtilEventBus.fire(new GenericEvent('third'));
    });
    UtilEventBus.listen((e) => seen.push(`b:${e.eventName}`));
    UtilEventBus.fire(new GenericEvent('first'));
    UtilEventBus.fire(new GenericEvent('second'));
    await flush();
    expect(seen).toEqual(['a:first', 'b:first', 'a:second', 'b:second', 'a:third', 'b:third']);
  });

  it('reports a failing subscriber and still serves it and the others', async () => {
    const seen: string[] = [];
    UtilEventBus.listen((e) => {
      seen.push(`bad:${e.eventName}`);
      throw new TypeError('wrong data');
    });
    UtilEventBus.listen((e) => seen.push(`good:${e.eventName}`));
    UtilEventBus.fire(new GenericEvent('one'));
    UtilEventBus.fire(new GenericEvent('two'));
    await flush();
    expect(seen).toEqual(['bad:one', 'good:one', 'bad:two', 'good:two']);
    // One report per event: the failing subscriber stays subscribed and throws again on "two".
    expect(reported).toHaveLength(2);
  });

  it('stops delivering to a cancelled subscription', async () => {
    const seen: string[] = [];
    const subscription = UtilEventBus.listen((e) => seen.push(e.eventName));
    UtilEventBus.fire(new GenericEvent('before'));
    await flush();
    await subscription.cancel();
    UtilEventBus.fire(new GenericEvent('after'));
    await flush();
    expect(seen).toEqual(['before']);
    expect(subscription.isCanceled).toBe(true);
  });
});
