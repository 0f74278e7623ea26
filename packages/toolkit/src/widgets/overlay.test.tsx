/*
 * Mounts an overlay in a test app, changes its entries and checks the result in the DOM. Changes
 * go in through the overlay's state or through an entry's own methods and setters; both end in a
 * rebuild, so tests that expect a redraw await `pump()` before reading. What is drawn is read from
 * the page, while `entries` and `mounted` show the bookkeeping behind it. Refused calls throw at
 * once and need no pump.
 */
import type { ComponentChildren } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, pump, unmountAll } from '../testing/widgets.ts';
import type { BuildContext } from './element.ts';
import { GlobalKey } from './global_key.ts';
import { Overlay, OverlayEntry, type OverlayState } from './overlay.tsx';
import { State } from './state.tsx';

afterEach(unmountAll);

function entry(name: string, options: { opaque?: boolean; maintainState?: boolean } = {}) {
  return new OverlayEntry({ builder: () => <span class="entry">{name}</span>, ...options });
}

/**
 * `overlay` is a function so that the key is read at call time, after mounting. `order` reads
 * document order, bottom entry first, and also lists hidden entries, since `querySelectorAll`
 * ignores visibility.
 */
function setup(initialEntries: OverlayEntry[] = []) {
  const key = new GlobalKey<OverlayState>();
  const app = mountApp(<Overlay globalKey={key} initialEntries={initialEntries} />);
  const order = () => [...app.container.querySelectorAll('.entry')].map((e) => e.textContent);
  return { app, overlay: () => key.currentState!, order };
}

describe('Overlay', () => {
  it('draws entries bottom first and inserts on top, above or below an entry', async () => {
    const a = entry('a');
    const { overlay, order } = setup([a]);
    const c = entry('c');
    overlay().insert(c);
    overlay().insert(entry('b'), { above: a });
    overlay().insert(entry('start'), { below: a });
    // The list grows from [a] to [a, c], [a, b, c] and [start, a, b, c]; c is then at index 3, so
    // the pair goes in at 4 and keeps its own order.
    overlay().insertAll([entry('d1'), entry('d2')], { above: c });
    await pump();
    expect(order()).toEqual(['start', 'a', 'b', 'c', 'd1', 'd2']);
  });

  it('removes an entry, and removing it again does nothing', async () => {
    const a = entry('a');
    const b = entry('b');
    const { overlay, order } = setup([a, b]);
    a.remove();
    // The first call cleared the entry's `overlay`, so this one has nothing to call.
    a.remove();
    await pump();
    expect(order()).toEqual(['b']);
    expect(overlay().entries).toEqual([b]);
    // `remove()` does not clear `mounted` itself; the layer does when it is disposed, hence the
    // check after the pump.
    expect(a.mounted).toBe(false);
  });

  it('inserts without moving the DOM of the entries already there', async () => {
    const a = entry('a');
    const { app, overlay } = setup([a, entry('z')]);
    const before = app.container.querySelector('.entry')!;
    // Moving a node within the DOM is recorded as a removal plus an addition, so an empty list
    // rules out moves as well as remounts.
    const removed: Node[] = [];
    const watcher = new MutationObserver((records) => {
      for (const record of records) removed.push(...record.removedNodes);
    });
    watcher.observe(app.container, { childList: true, subtree: true });
    overlay().insert(entry('m'), { above: a });
    await pump();
    watcher.disconnect();
    expect(removed).toEqual([]);
    expect(app.container.querySelector('.entry')).toBe(before);
  });

  // The stranger fails the lookup in the list. The second case is refused before any lookup, so x
  // and y need not belong to the overlay. Both throw before the new entry is adopted, which leaves
  // one entry.
  it.each([
    { insert: { above: entry('stranger') }, message: 'is not in this overlay' },
    { insert: { above: entry('x'), below: entry('y') }, message: 'either above or below' },
  ])('refuses to insert relative to a bad anchor ($message)', ({ insert, message }) => {
    const { overlay } = setup([entry('a')]);
    expect(() => overlay().insert(entry('new'), insert)).toThrow(message);
    expect(overlay().entries).toHaveLength(1);
  });

  it('refuses an entry that is already in an overlay', () => {
    const a = entry('a');
    const { overlay } = setup([a]);
    expect(() => overlay().insert(a)).toThrow('already in an overlay');
  });

  it('hides entries below an opaque one, keeping only those that maintain state', async () => {
    const kept = entry('kept', { maintainState: true });
    const dropped = entry('dropped');
    const { app, overlay, order } = setup([kept, dropped]);
    const cover = entry('cover', { opaque: true });
    overlay().insert(cover);
    await pump();
    expect(order()).toEqual(['kept', 'cover']);
    // The element is held across the uncovering below: finding its style cleared later shows that
    // the same layer was reused, not mounted afresh.
    const keptLayer = app.container.querySelector('.entry')!.closest<HTMLElement>('[data-overlay-entry]')!;
    expect(keptLayer.style.visibility).toBe('hidden');
    expect(keptLayer.hasAttribute('inert')).toBe(true);
    cover.opaque = false;
    await pump();
    expect(order()).toEqual(['kept', 'dropped', 'cover']);
    expect(keptLayer.style.visibility).toBe('');
  });

  it('markNeedsBuild rebuilds that entry only', async () => {
    let label = 'one';
    const builds: string[] = [];
    const live = new OverlayEntry({
      builder: () => {
        builds.push('live');
        return <span class="entry">{label}</span>;
      },
    });
    const other = new OverlayEntry({
      builder: () => {
        builds.push('other');
        return null;
      },
    });
    const { order } = setup([live, other]);
    // Forgets the builds of the first mount, so only those caused by `markNeedsBuild` are counted.
    builds.length = 0;
    label = 'two';
    live.markNeedsBuild();
    await pump();
    expect(order()).toEqual(['two']);
    expect(builds).toEqual(['live']);
  });

  it('Overlay.of finds the overlay an entry is drawn in', async () => {
    let found: OverlayState | null = null;
    const probe = new OverlayEntry({
      builder: (context: BuildContext) => {
        found = Overlay.of(context);
        return null;
      },
    });
    const { overlay } = setup([probe]);
    expect(found).toBe(overlay());
  });

  it('Overlay.of fails clearly outside any overlay', () => {
    class Outside extends State {
      build(): ComponentChildren {
        return null;
      }
    }
    const key = new GlobalKey<Outside>();
    mountApp(<Outside globalKey={key} />);
    expect(Overlay.maybeOf(key.currentContext!)).toBeNull();
    expect(() => Overlay.of(key.currentContext!)).toThrow('no Overlay above it');
  });

  it('keeps the other entries when one fails to build', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = new OverlayEntry({
      builder: () => {
        throw new Error('entry failed');
      },
    });
    const { order } = setup([entry('a'), broken, entry('b')]);
    await pump();
    // The failed layer stays in place but draws no content, so its neighbours keep their order.
    expect(order()).toEqual(['a', 'b']);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'entry failed' }));
    broken.builder = () => <span class="entry">mended</span>;
    // Assigning `builder` redraws nothing by itself; this call also clears the layer's failed
    // mark, without which the new builder would not run.
    broken.markNeedsBuild();
    await pump();
    expect(order()).toEqual(['a', 'mended', 'b']);
    error.mockRestore();
  });
});
