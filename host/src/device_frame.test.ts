/*
 * Starts a simulated phone in a test window and checks the device frame through its DOM, its
 * metrics and its events. Most cases go through `startTestPhone`, whose URL, window size and body
 * decide how the frame's constructor lays itself out; the colour cases call `argbToCss` directly.
 * One module-level variable holds the running phone, so a case assigns it before asserting and the
 * hook after each test closes it.
 */
import { MethodChannel } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { argbToCss, drawnFrameMarkup, PHONE_HEIGHT, PHONE_WIDTH, STATUS_BAR_HEIGHT } from './device_frame.ts';
import { settle, startTestPhone, type TestPhone } from './test_support.ts';

let phone: TestPhone | undefined;
afterEach(async () => {
  // Optional chaining covers the colour cases, which start no phone; clearing the variable
  // afterwards keeps a later case from closing the same phone twice.
  await phone?.close();
  phone = undefined;
});

describe('device frame', () => {
  // An explicit `frame` parameter beats the window's size; without one, framing needs at least 600
  // by 560. In the last row the frame is scaled by min(1, 412/446, 700/900), about 0.778, yet the
  // app still sees 390 by 844, because scaling leaves the logical size alone.
  it.each([
    {
      name: 'a wide window',
      url: '/',
      width: 1280,
      height: 960,
      mode: 'framed',
      size: [PHONE_WIDTH, PHONE_HEIGHT],
    },
    { name: 'a phone-sized window', url: '/', width: 412, height: 915, mode: 'fill', size: [412, 915] },
    {
      name: 'a wide window with ?frame=0',
      url: '/?frame=0',
      width: 1280,
      height: 960,
      mode: 'fill',
      size: [1280, 960],
    },
    {
      name: 'a narrow window with ?frame=1',
      url: '/?frame=1',
      width: 412,
      height: 700,
      mode: 'framed',
      size: [PHONE_WIDTH, PHONE_HEIGHT],
    },
  ])('on $name is $mode with the right screen size', ({ url, width, height, mode, size }) => {
    phone = startTestPhone({ url: `http://gw.sandbox.localhost:8787${url}`, width, height });
    expect(phone.frame.mode).toBe(mode);
    const m = phone.host.port.metrics;
    expect([m.width, m.height]).toEqual(size);
    expect(m.statusBarHeight).toBe(STATUS_BAR_HEIGHT);
    expect(m.bottomSafeHeight).toBeGreaterThan(0);
  });

  it('gives the app #app inside the screen, under the status bar', () => {
    phone = startTestPhone();
    const doc = phone.window.document;
    const app = doc.getElementById('app')!;
    expect(app.closest('.host-screen')).not.toBeNull();
    expect(doc.querySelectorAll('#app')).toHaveLength(1);
    // The constructor ticks once itself, so the clock has text without waiting for the 15-second
    // interval.
    expect(doc.querySelector('.host-statusbar .host-clock')!.textContent).toMatch(/^\d\d:\d\d$/);
    // The app first in the screen, the phone's own layers over it; of those only the bars show.
    const layers = [...doc.querySelector('.host-screen')!.children] as HTMLElement[];
    // `#app` is named by its id and the other layers by class, so the list pins both their order
    // and their initial visibility.
    expect(layers.map((layer) => [layer.id || layer.className, layer.hidden])).toEqual([
      ['app', false],
      ['host-home', true],
      ['host-ended', true],
      ['host-statusbar', false],
      ['host-shade-backdrop', true],
      ['host-shade', true],
      ['host-navbar', false],
    ]);
    expect(
      [...doc.querySelectorAll<HTMLButtonElement>('.host-navbar button')].map((b) => [
        b.getAttribute('aria-label'),
        b.disabled,
      ]),
    ).toEqual([
      ['返回', false],
      ['主屏幕', false],
      ['最近任务', true],
    ]);
  });

  it('takes over the frame the document drew, its launch screen under #app until it is ended', () => {
    phone = startTestPhone({
      body: drawnFrameMarkup('<p data-launch-picture>splash</p>'),
      width: 412,
      height: 915,
    });
    const doc = phone.window.document;
    expect(doc.querySelectorAll('.host-device')).toHaveLength(1);
    expect(doc.querySelectorAll('#app')).toHaveLength(1);
    const layers = () =>
      [...doc.querySelector('.host-screen')!.children].map((layer) => layer.id || layer.className);
    // `#app` already sits in the screen here, so the constructor leaves it in place; prepending it
    // again would put it before the launch layer.
    expect(layers()).toEqual([
      'host-launch',
      'app',
      'host-home',
      'host-ended',
      'host-statusbar',
      'host-shade-backdrop',
      'host-shade',
      'host-navbar',
    ]);
    expect(doc.querySelector('.host-launch [data-launch-picture]')).not.toBeNull();
    // The host works the drawn frame as its own: its layout, its clock, its buttons.
    expect(phone.frame.mode).toBe('fill');
    expect(doc.querySelector<HTMLElement>('.host-device')!.dataset.mode).toBe('fill');
    expect(doc.querySelector('.host-clock')!.textContent).toMatch(/^\d\d:\d\d$/);
    let backs = 0;
    // Listeners run synchronously inside the click, so the count can be read right after it.
    phone.frame.on('back', () => backs++);
    doc.querySelector<HTMLButtonElement>('.host-nav-back')!.click();
    expect(backs).toBe(1);

    expect(phone.frame.launchScreenShown).toBe(true);
    phone.frame.endLaunchScreen();
    expect(phone.frame.launchScreenShown).toBe(false);
    expect(layers()[0]).toBe('app');
  });

  it('has no launch screen where the document drew no frame', () => {
    phone = startTestPhone();
    expect(phone.frame.launchScreenShown).toBe(false);
    // Ending an absent launch screen does nothing, so callers need not check first.
    phone.frame.endLaunchScreen();
    expect(phone.window.document.querySelector('.host-screen')!.firstElementChild!.id).toBe('app');
  });

  it('sends new metrics when a window the app fills changes size', async () => {
    // The window has to be in fill mode: a framed phone keeps its fixed size, and a resize alone
    // would then change no width or height.
    phone = startTestPhone({ url: 'http://gw.sandbox.localhost:8787/?frame=0', width: 400, height: 800 });
    const got: unknown[] = [];
    new MethodChannel('toolkit/metrics', undefined, phone.messenger).setMethodCallHandler((call) => {
      got.push([call.method, call.arguments]);
      return null;
    });
    (phone.window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
      width: 360,
      height: 740,
    });
    await settle(phone.window);
    // Comparing the whole array also fails on a second message; the frame emits metrics only when
    // a value differs from the last ones.
    expect(got).toEqual([
      ['metricsChanged', expect.objectContaining({ width: 360, height: 740, statusBarHeight: 24 })],
    ]);
    expect(phone.host.port.metrics).toMatchObject({ width: 360, height: 740 });
  });

  // Alpha is the top byte, rounded to three decimals: 0x80 is 128, and 128/255 gives 0.502. The
  // unsigned shift keeps values above 0x7fffffff correct.
  it.each([
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0xff1f8f5a, 'rgba(31, 143, 90, 1)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('draws ARGB %i as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
