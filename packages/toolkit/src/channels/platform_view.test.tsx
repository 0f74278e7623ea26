/*
 * Mounts PlatformView with Preact into a div attached to the document and checks it against a fake
 * native port. The setup installs the port, registers a "map" view type and collects errors passed
 * to the toolkit hook in an array. Mounting makes the component call the port, which records the
 * views and disposed ids that the assertions read. Renders are wrapped in act, so mount and
 * unmount callbacks have run by the time the assertions follow.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '../testing/channels.ts';
import { JSONMessageCodec, StandardMessageCodec } from './codec.ts';
import { setToolkitErrorHook } from './errors.ts';
import { PlatformView, PlatformViewsRegistry } from './platform_view.tsx';

let fake: FakeNativePort;
let root: HTMLElement;
let reported: unknown[];

beforeEach(() => {
  fake = installFakeNativePort();
  // The canvas stands for native content: Preact never renders it, so finding it in the box proves
  // that the fake filled the box.
  fake.registerViewType('map', ({ container }) => {
    container.appendChild(document.createElement('canvas'));
  });
  root = document.createElement('div');
  document.body.appendChild(root);
  reported = [];
  setToolkitErrorHook((e) => reported.push(e));
});
afterEach(() => {
  // Unmounting comes first because it disposes the view through the port, and the error hook goes
  // last so a failure here would still reach it.
  act(() => render(null, root));
  root.remove();
  uninstallFakeNativePort();
  setToolkitErrorHook(null);
});

describe('PlatformView', () => {
  it('creates the view in a box filling its parent, then tells its id', () => {
    const created: number[] = [];
    act(() =>
      render(
        <PlatformView
          viewType="map"
          creationParams={{ zoom: 3 }}
          onPlatformViewCreated={(id) => created.push(id)}
        />,
        root,
      ),
    );
    expect(created).toHaveLength(1);
    const id = created[0];
    const view = fake.views.get(id)!;
    expect(view.viewType).toBe('map');
    expect(view.params).toEqual({ zoom: 3 });
    const box = root.firstElementChild as HTMLElement;
    // The port receives the very div that the component rendered, not a wrapper or a copy.
    expect(view.container).toBe(box);
    expect(box.style.width).toBe('100%');
    expect(box.style.height).toBe('100%');
    expect(box.querySelector('canvas')).not.toBeNull();
  });

  it('passes null params when there are none, and encodes with the given codec', () => {
    fake.registerViewType('json', () => {}, JSONMessageCodec.instance);
    const ids: number[] = [];
    act(() =>
      render(
        <div>
          <PlatformView viewType="map" onPlatformViewCreated={(id) => ids.push(id)} />
          <PlatformView
            viewType="json"
            creationParams={{ a: 1 }}
            creationParamsCodec={JSONMessageCodec.instance}
            onPlatformViewCreated={(id) => ids.push(id)}
          />
        </div>,
        root,
      ),
    );
    // Omitted params skip the codec altogether, so the port gets null rather than an encoded null.
    expect(fake.views.get(ids[0])!.params).toBeNull();
    expect(fake.views.get(ids[0])!.rawParams).toBeNull();
    expect(new TextDecoder().decode(fake.views.get(ids[1])!.rawParams!)).toBe('{"a":1}');
    expect(fake.views.get(ids[1])!.params).toEqual({ a: 1 });
  });

  it('sends codec-encoded params exactly as the standard codec encodes them', () => {
    let raw: Uint8Array | null = null;
    fake.registerViewType('raw', (args) => {
      raw = args.params;
    });
    act(() => render(<PlatformView viewType="raw" creationParams={['x', 1.5]} />, root));
    expect(raw).toEqual(StandardMessageCodec.instance.encodeMessage(['x', 1.5]));
  });

  it('takes ids from the registry, never reusing one', () => {
    // The counter belongs to the module and keeps running between tests, so ids are compared, not
    // fixed. This call uses one up: if it returned 7, the views would get 8 and 9.
    const before = PlatformViewsRegistry.getNextPlatformViewId();
    const ids: number[] = [];
    act(() => render(<PlatformView viewType="map" onPlatformViewCreated={(id) => ids.push(id)} />, root));
    // Without this unmount the next render would update the existing instance, and no second id
    // would be drawn.
    act(() => render(null, root));
    act(() => render(<PlatformView viewType="map" onPlatformViewCreated={(id) => ids.push(id)} />, root));
    expect(ids[0]).toBeGreaterThan(before);
    expect(ids[1]).toBeGreaterThan(ids[0]);
  });

  it('disposes the view on unmount', () => {
    // Real ids start at 0, so -1 cannot match a disposed view if the callback never ran.
    let id = -1;
    act(() => render(<PlatformView viewType="map" onPlatformViewCreated={(i) => (id = i)} />, root));
    act(() => render(null, root));
    expect(fake.views.has(id)).toBe(false);
    expect(fake.disposedViewIds).toEqual([id]);
  });

  it('keeps the native content across a parent re-render', () => {
    // Both calls render the same component type into the same root, so the second is an update.
    // The changed class lets it past shouldComponentUpdate, and since the div is rendered without
    // children, Preact leaves the canvas alone.
    const draw = (cls: string) => render(<PlatformView viewType="map" class={cls} />, root);
    act(() => draw('a'));
    act(() => draw('b'));
    const box = root.firstElementChild as HTMLElement;
    expect(box.className).toBe('b');
    expect(box.querySelector('canvas')).not.toBeNull();
  });

  it('reports an unknown view type and leaves an empty box', () => {
    let created = false;
    act(() => render(<PlatformView viewType="nope" onPlatformViewCreated={() => (created = true)} />, root));
    // The failed creation returns from componentDidMount before the callback is reached.
    expect(created).toBe(false);
    expect(reported).toHaveLength(1);
    expect(String(reported[0])).toMatch(/view type nope/);
    const box = root.firstElementChild as HTMLElement;
    expect(box.childElementCount).toBe(0);
    act(() => render(null, root));
    // Nothing was created, so unmounting must not ask the host to dispose an id it never accepted.
    expect(fake.disposedViewIds).toEqual([]);
  });

  it('reports a missing native port instead of crashing', () => {
    // The port is looked up inside the same try block as the creation, so its absence is reported
    // and the box still renders.
    uninstallFakeNativePort();
    act(() => render(<PlatformView viewType="map" />, root));
    expect(reported).toHaveLength(1);
    expect(root.firstElementChild).not.toBeNull();
  });
});
