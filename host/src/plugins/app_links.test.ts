/*
 * Checks that links handed to the phone reach a listener in the order they came, whether or not it
 * was listening yet. Each test starts a phone with just the links plugin, delivers one link before
 * listening and one after, and compares the whole list. The first test listens on the raw event
 * channel, the second through the app's AppLinks client.
 */
import { AppLinks } from '@ostrel/sdk';
import { EventChannel } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { settle, startTestPhone, type TestPhone } from '../test_support.ts';
import { AppLinksContract, appLinksPlugin } from './app_links.ts';

let phone: TestPhone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('appLinksPlugin', () => {
  it('keeps links delivered before the app listens and sends them, then live ones, in order', async () => {
    phone = startTestPhone({ plugins: [appLinksPlugin] });
    const deliver = phone.host.testHook.deliverAppLink as (link: string) => Promise<void>;
    await deliver('sorn://driver/start?cargoUrl=a');
    const received: unknown[] = [];
    new EventChannel(AppLinksContract.events, undefined, phone.messenger)
      .receiveBroadcastStream()
      .listen((link) => received.push(link));
    // Lets the listen call reach the plugin, which then empties its waiting list. Without this
    // pause the second link could join the waiting ones, and the live path would go untested.
    await settle(phone.window);
    await deliver('sorn://driver/start?cargoUrl=b');
    await settle(phone.window);
    expect(received).toEqual(['sorn://driver/start?cargoUrl=a', 'sorn://driver/start?cargoUrl=b']);
  });
});

describe('the app’s link stream on this side', () => {
  it('hears the waiting link and live ones over the app’s own client', async () => {
    phone = startTestPhone({ plugins: [appLinksPlugin] });
    const deliver = phone.host.testHook.deliverAppLink as (link: string) => Promise<void>;
    await deliver('sorn://driver/start?cargoUrl=a');
    const links = new AppLinks(new EventChannel(AppLinksContract.events, undefined, phone.messenger));
    const received: string[] = [];
    links.uriLinkStream.listen((link) => received.push(link));
    await settle(phone.window);
    await deliver('sorn://driver/start?cargoUrl=b');
    await settle(phone.window);
    expect(received).toEqual(['sorn://driver/start?cargoUrl=a', 'sorn://driver/start?cargoUrl=b']);
  });
});
