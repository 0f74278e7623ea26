/*
 * Mounts `VeskImageView` with local files, plain pictures and animation JSON and checks what
 * reaches the DOM. Files come from an in-memory map through `VeskImageFiles.reader`, and a spy
 * numbers the object addresses, so a test can tell which read made the picture and which address
 * was given back. The animation tests run the real lottie-web player and therefore wait for its
 * data and for animation frames. The reader and the spies are global and are put back after each
 * test.
 */
import { mountApp, pump, unmountAll } from '@ostrel/toolkit/testing';
import { createRef, render } from 'preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installCanvasStub,
  nextAnimationFrame,
  outlastLottieReadyCheck,
  PULSE_ANIMATION,
  PULSE_ANIMATION_JSON,
} from './testing/index.ts';
import { VeskImageController } from './vesk_image_controller.ts';
import { imageKindOf, VeskImageFiles, VeskImageView } from './vesk_image_view.tsx';

let files: Map<string, Uint8Array>;
let created: string[];
let revoked: string[];

beforeEach(() => {
  files = new Map([
    ['/documents/a.png', new Uint8Array([1])],
    ['/documents/b.gif', new Uint8Array([2])],
  ]);
  created = [];
  revoked = [];
  VeskImageFiles.reader = async (path) => {
    const bytes = files.get(path);
    if (!bytes) throw new Error(`ENOENT: ${path}`);
    return bytes;
  };
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The number is the count of addresses made so far, the rest the blob's type: the second file,
    // a GIF, becomes `blob:1:image/gif`.
    const url = `blob:${created.length}:${(blob as Blob).type}`;
    created.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first: views that leave now give back their addresses, and that has to meet
  // the spy, not the real `revokeObjectURL`.
  unmountAll();
  vi.restoreAllMocks();
  VeskImageFiles.reader = null;
});
afterAll(outlastLottieReadyCheck);

describe('VeskImageView for local files', () => {
  it('shows the file by its fit, gives back the old address for a new file and the last one when it leaves', async () => {
    const app = mountApp(<VeskImageView fit="cover" path="/documents/a.png" isLocalFilePic={true} />);
    await pump();
    const img = () => app.container.querySelector('img');
    expect(img()?.getAttribute('src')).toBe('blob:0:image/png');
    expect(img()?.style.objectFit).toBe('cover');
    // Rendered into the same container, so the view gets new props instead of starting afresh, and
    // has to give back its first address itself.
    render(<VeskImageView fit="fill" path="/documents/b.gif" isLocalFilePic={true} />, app.container);
    await pump();
    expect(img()?.getAttribute('src')).toBe('blob:1:image/gif');
    expect(revoked).toEqual(['blob:0:image/png']);
    // Rendering null unmounts at once, so no pump is needed before the check.
    render(null, app.container);
    expect(revoked).toEqual(['blob:0:image/png', 'blob:1:image/gif']);
  });

  it('shows an empty box for a file that cannot be read', async () => {
    const app = mountApp(
      <VeskImageView fit="contain" path="/documents/none.png" isLocalFilePic={true} width={20} height={10} />,
    );
    await pump();
    expect(app.container.querySelector('img')).toBeNull();
    const box = app.container.querySelector<HTMLElement>('[data-vesk-image]');
    expect([box?.style.width, box?.style.height]).toEqual(['20px', '10px']);
  });

  it('keeps the newest file when an older read answers last', async () => {
    // Replaced by the slow read's `resolve`, so the test decides when that read ends.
    let release: (bytes: Uint8Array) => void = () => {};
    VeskImageFiles.reader = (path) =>
      path === '/documents/slow.png'
        ? new Promise((resolve) => (release = resolve))
        : Promise.resolve(new Uint8Array([3]));
    const app = mountApp(<VeskImageView fit="cover" path="/documents/slow.png" isLocalFilePic={true} />);
    render(<VeskImageView fit="cover" path="/documents/fast.png" isLocalFilePic={true} />, app.container);
    await pump();
    // The slow bytes arrive when the fast picture is already shown. Had they been used, there
    // would be a second address, `blob:1:image/png`; the single entry in `created` shows they were
    // dropped before one was made.
    release(new Uint8Array([4]));
    await pump();
    expect(app.container.querySelector('img')?.getAttribute('src')).toBe('blob:0:image/png');
    expect(created).toHaveLength(1);
  });
});

describe('choosing the kind', () => {
  // The rows show the order of choice: the JSON flag beats the local-file flag, and that beats the
  // ending, which is matched in upper or lower case. An http or https start then tells network
  // from asset.
  it.each([
    ['HTTPS://res.example.com/ANIM.JSON', {}, 'lottieNetwork'],
    ['HTTPS://res.example.com/ANIM.JSON', { isLocalFilePic: true }, 'file'],
    ['{"v":"5"}', { isLottieJsonString: true, isLocalFilePic: true }, 'lottieJson'],
    ['tabs/home.json', {}, 'lottieAsset'],
    ['http://res.example.com/a.gif', {}, 'gifNetwork'],
    ['assets/images/loading.GIF', {}, 'gifAsset'],
    ['https://res.example.com/a.png', {}, 'network'],
    ['assets/images/error_icon@2x.png', {}, 'asset'],
  ] as const)('%s with %o is shown as %s', (path, flags, kind) => {
    expect(imageKindOf(path, flags)).toBe(kind);
  });

  it('loads network and asset pictures by their text unchanged, and GIFs as pictures that play', () => {
    const app = mountApp(
      <div>
        <VeskImageView fit="cover" path="https://res.example.com/A.png" />
        <VeskImageView fit="contain" path="assets/images/Spin.gif" />
      </div>,
    );
    const [network, gif] = app.container.querySelectorAll('img');
    // Choosing the kind ignores case, but the address must not: `A.png` and `Spin.gif` keep their
    // capitals. The asset name gets a leading slash.
    expect(network.getAttribute('src')).toBe('https://res.example.com/A.png');
    expect(network.dataset.veskImage).toBe('network');
    expect(gif.getAttribute('src')).toBe('/assets/images/Spin.gif');
    expect(gif.dataset.veskImage).toBe('gifAsset');
    expect(gif.style.objectFit).toBe('contain');
  });

  it('with only a width, fixes the width and leaves the height to the content', () => {
    const app = mountApp(<VeskImageView fit="fill" path="https://res.example.com/a.png" width={40} />);
    const img = app.container.querySelector('img');
    expect([img?.style.width, img?.style.height]).toEqual(['40px', 'auto']);
  });
});

describe('animations under a controller', () => {
  // Has to run before the first animation here, because attaching one is what imports lottie-web.
  beforeAll(() => installCanvasStub());

  // Returns only when `duration` is set, which the DOMLoaded handler does; from then on `start`
  // plays at once instead of being kept for later.
  async function mountAnimation(controller: VeskImageController | undefined) {
    const view = createRef<VeskImageView>();
    const app = mountApp(
      <VeskImageView
        ref={view}
        fit="contain"
        path={PULSE_ANIMATION_JSON}
        isLottieJsonString={true}
        width={50}
        height={50}
        lottieImageController={controller}
      />,
    );
    await pump();
    const animation = view.current?.animationController;
    if (!animation) throw new Error('no animation controller');
    await vi.waitFor(() => expect(animation.duration).not.toBeNull());
    return { app, animation };
  }

  it('stands on its first frame until start, and stop returns it there after the current frame', async () => {
    const controller = new VeskImageController();
    const { app, animation } = await mountAnimation(controller);
    // 60 frames at 30 per second are 2 s.
    expect(animation.duration).toBe(2000);
    expect(app.container.querySelector('svg')).not.toBeNull();
    // Lets a frame pass first, so that an animation already running would have had the chance to
    // leave 0.
    await nextAnimationFrame();
    expect([animation.progress, animation.isAnimating]).toEqual([0, false]);
    controller.start();
    expect(animation.isAnimating).toBe(true);
    await vi.waitFor(() => expect(animation.progress).toBeGreaterThan(0));
    controller.stop();
    // `stop` acts in a requested animation frame, so the animation still runs at this point. The
    // frame awaited next is requested later, and callbacks run in request order, so the stop has
    // been applied when it resolves.
    expect(animation.isAnimating).toBe(true);
    await nextAnimationFrame();
    expect([animation.progress, animation.isAnimating]).toEqual([0, false]);
  });

  it('does nothing on start before a view is bound, or after the bound view has left', async () => {
    const controller = new VeskImageController();
    expect(() => controller.start()).not.toThrow();
    const { app, animation } = await mountAnimation(controller);
    app.unmount();
    // The controller still holds the operations of the view that left; a disposed animation
    // ignores `forward` and has no player item, so it reports that it is not running.
    controller.start();
    expect(animation.isAnimating).toBe(false);
  });

  it('binds a new controller given on rebuild; the old one still reaches the view', async () => {
    const first = new VeskImageController();
    const second = new VeskImageController();
    const view = createRef<VeskImageView>();
    const element = (controller: VeskImageController) => (
      <VeskImageView
        ref={view}
        fit="contain"
        path={PULSE_ANIMATION_JSON}
        isLottieJsonString={true}
        lottieImageController={controller}
      />
    );
    const app = mountApp(element(first));
    // The second controller gets its own binding, and the first keeps the one it had, because
    // nothing unbinds it.
    render(element(second), app.container);
    await pump();
    const animation = view.current?.animationController;
    await vi.waitFor(() => expect(animation?.duration).not.toBeNull());
    second.start();
    expect(animation?.isAnimating).toBe(true);
    second.stop();
    // The animation must stand again first, or the last check would pass on the earlier start.
    await nextAnimationFrame();
    first.start();
    expect(animation?.isAnimating).toBe(true);
  });

  it('plays once when started before its data has loaded', async () => {
    const controller = new VeskImageController();
    const view = createRef<VeskImageView>();
    mountApp(
      <VeskImageView
        ref={view}
        fit="contain"
        path={PULSE_ANIMATION_JSON}
        isLottieJsonString={true}
        lottieImageController={controller}
      />,
    );
    // Right after mounting, the player's import is still pending and `duration` is null, so
    // `forward` only notes the request; the DOMLoaded handler then plays.
    controller.start();
    await pump();
    await vi.waitFor(() => expect(view.current?.animationController?.isAnimating).toBe(true));
  });

  it('shows an empty box for animation JSON that does not parse', async () => {
    const app = mountApp(
      <VeskImageView fit="contain" path="{not json" isLottieJsonString={true} width={50} height={50} />,
    );
    await pump();
    // The parse failure has to stay inside the view: its box is there, with no drawing in it.
    expect(app.container.querySelector('svg')).toBeNull();
    expect(app.container.querySelector('[data-vesk-image="lottieJson"]')).not.toBeNull();
  });
});

describe('animation JSON from outside', () => {
  beforeAll(() => installCanvasStub());

  it('never runs the script of an expression in it', async () => {
    // A deep copy, since the other tests share `PULSE_ANIMATION`.
    const withExpression = structuredClone(PULSE_ANIMATION) as unknown as {
      layers: { ks: { r: Record<string, unknown> } }[];
    };
    // The `x` of an animated property is where the format carries an expression. If evaluated,
    // this one would leave a global flag behind.
    withExpression.layers[0].ks.r = {
      a: 0,
      k: 0,
      x: 'var $bm_rt; globalThis.__lottieScriptRan = true; $bm_rt = 0;',
    };
    const view = createRef<VeskImageView>();
    const controller = new VeskImageController();
    mountApp(
      <VeskImageView
        ref={view}
        fit="contain"
        path={JSON.stringify(withExpression)}
        isLottieJsonString={true}
        lottieImageController={controller}
      />,
    );
    await pump();
    await vi.waitFor(() => expect(view.current?.animationController?.duration).toBe(2000));
    controller.start();
    // Played past the first frame, because a flag missing before then would prove little about
    // what drawing a frame evaluates.
    await vi.waitFor(() => expect(view.current?.animationController?.progress).toBeGreaterThan(0));
    expect((globalThis as { __lottieScriptRan?: boolean }).__lottieScriptRan).toBeUndefined();
  });
});
