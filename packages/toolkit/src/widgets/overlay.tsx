// A stack of independently rebuilt layers: pages of a navigator, dialogs, toasts. Layers below an
// opaque one are hidden (kept mounted when they maintain state, so iframes and page state survive).
import type { ComponentChildren, JSX } from 'preact';
import { reportToolkitError } from '../channels/errors.ts';
import type { BuildContext } from './element.ts';
import { State, type StateProps } from './state.tsx';

let nextEntryId = 0;

export interface OverlayEntryOptions {
  builder: (context: BuildContext) => ComponentChildren;
  /** Whether the entry fills the overlay completely, so entries below need not be painted. */
  opaque?: boolean;
  /** Whether the entry stays mounted (hidden) while an opaque entry above covers it. */
  maintainState?: boolean;
}

export class OverlayEntry {
  readonly id = nextEntryId++;
  builder: (context: BuildContext) => ComponentChildren;
  private isOpaque: boolean;
  private keepsState: boolean;
  /** @internal */
  overlay: OverlayState | null = null;
  /** @internal */
  layer: OverlayLayer | null = null;

  constructor({ builder, opaque = false, maintainState = false }: OverlayEntryOptions) {
    this.builder = builder;
    this.isOpaque = opaque;
    this.keepsState = maintainState;
  }

  get opaque(): boolean {
    return this.isOpaque;
  }

  set opaque(value: boolean) {
    if (value === this.isOpaque) return;
    this.isOpaque = value;
    this.overlay?.entriesChanged();
  }

  get maintainState(): boolean {
    return this.keepsState;
  }

  set maintainState(value: boolean) {
    if (value === this.keepsState) return;
    this.keepsState = value;
    this.overlay?.entriesChanged();
  }

  /** Whether the entry's content is in the tree now. */
  get mounted(): boolean {
    return this.layer !== null;
  }

  /** Takes the entry out of its overlay; does nothing when it is in none. */
  remove(): void {
    this.overlay?.removeEntry(this);
  }

  /** Rebuilds the entry's content. */
  markNeedsBuild(): void {
    this.layer?.markNeedsBuild();
  }
}

export interface OverlayPosition {
  /** Insert directly above this entry. */
  above?: OverlayEntry;
  /** Insert directly below this entry. */
  below?: OverlayEntry;
}

export interface OverlayProps {
  /** Entries present from the first build, bottom first. */
  initialEntries?: OverlayEntry[];
  children?: never;
}

const fill: JSX.CSSProperties = { position: 'absolute', inset: '0' };

export class OverlayState extends State<OverlayProps> {
  private list: OverlayEntry[] = [];

  override initState(): void {
    const initial = this.widget.initialEntries ?? [];
    for (const entry of initial) this.adopt(entry);
    this.list = [...initial];
  }

  /** The entries, bottom first. */
  get entries(): readonly OverlayEntry[] {
    return [...this.list];
  }

  /** Inserts an entry: on top, or directly above / below an entry of this overlay. */
  insert(entry: OverlayEntry, position: OverlayPosition = {}): void {
    this.insertAll([entry], position);
  }

  /** Inserts entries (given bottom first) together at one place. */
  insertAll(entries: OverlayEntry[], position: OverlayPosition = {}): void {
    const at = this.insertionIndex(position);
    for (const entry of entries) {
      if (entry.overlay) throw new Error(`OverlayEntry ${entry.id} is already in an overlay`);
    }
    if (new Set(entries).size !== entries.length) throw new Error('OverlayEntry given twice');
    for (const entry of entries) this.adopt(entry);
    this.list.splice(at, 0, ...entries);
    this.entriesChanged();
  }

  /** @internal */
  removeEntry(entry: OverlayEntry): void {
    const index = this.list.indexOf(entry);
    if (index < 0) return;
    this.list.splice(index, 1);
    entry.overlay = null;
    this.entriesChanged();
  }

  /** @internal */
  entriesChanged(): void {
    if (this.mounted) this.setState();
  }

  override dispose(): void {
    for (const entry of this.list) entry.overlay = null;
  }

  build(): ComponentChildren {
    const layers: ComponentChildren[] = [];
    let covered = false;
    for (let i = this.list.length - 1; i >= 0; i--) {
      const entry = this.list[i];
      if (!covered || entry.maintainState) {
        layers.push(<OverlayLayer key={entry.id} entry={entry} offstage={covered} />);
      }
      if (entry.opaque) covered = true;
    }
    layers.reverse();
    return (
      <div data-overlay="" style={{ ...fill, overflow: 'hidden' }}>
        {layers}
      </div>
    );
  }

  private adopt(entry: OverlayEntry): void {
    entry.overlay = this;
  }

  private insertionIndex({ above, below }: OverlayPosition): number {
    if (above && below) throw new Error('Overlay.insert: give either above or below, not both');
    const anchor = above ?? below;
    if (!anchor) return this.list.length;
    const index = this.list.indexOf(anchor);
    if (index < 0) throw new Error(`Overlay.insert: entry ${anchor.id} is not in this overlay`);
    return above ? index + 1 : index;
  }
}

/** Draws an overlay; `Overlay.of(context)` finds the nearest one. */
export function Overlay(props: OverlayProps & StateProps) {
  return <OverlayState {...props} />;
}

/** The nearest overlay above the context (`rootOverlay`: the farthest); throws when there is none. */
Overlay.of = (context: BuildContext, options: { rootOverlay?: boolean } = {}): OverlayState => {
  const overlay = Overlay.maybeOf(context, options);
  if (!overlay) throw new Error('Overlay.of() called with a context that has no Overlay above it');
  return overlay;
};

Overlay.maybeOf = (context: BuildContext, { rootOverlay = false } = {}): OverlayState | null =>
  rootOverlay
    ? context.findRootAncestorStateOfType(OverlayState)
    : context.findAncestorStateOfType(OverlayState);

interface OverlayLayerProps {
  entry: OverlayEntry;
  offstage: boolean;
}

// The layer itself lets touches through; its content takes them wherever it draws.
// Each layer is a stacking context of its own, so z-indexes inside a page never rise above a later layer.
const passThrough: JSX.CSSProperties = { ...fill, pointerEvents: 'none', isolation: 'isolate' };
const hidden: JSX.CSSProperties = { ...passThrough, visibility: 'hidden' };
const content: JSX.CSSProperties = { display: 'contents', pointerEvents: 'auto' };

export class OverlayLayer extends State<OverlayLayerProps> {
  private failed = false;

  override initState(): void {
    this.widget.entry.layer = this;
  }

  override didUpdateWidget(old: OverlayLayerProps): void {
    if (old.entry.layer === this) old.entry.layer = null;
    this.widget.entry.layer = this;
  }

  override dispose(): void {
    if (this.widget.entry.layer === this) this.widget.entry.layer = null;
  }

  /** Rebuilds the entry; one that failed gets another try. */
  markNeedsBuild(): void {
    if (this.mounted) this.setState(() => (this.failed = false));
  }

  // One failing entry must not take the other layers (the whole app) down with it.
  override componentDidCatch(error: unknown): void {
    reportToolkitError(error);
    if (this.mounted) this.setState(() => (this.failed = true));
  }

  build(): ComponentChildren {
    const { entry, offstage } = this.widget;
    return (
      <div
        data-overlay-entry={entry.id}
        style={offstage ? hidden : passThrough}
        inert={offstage || undefined}
        aria-hidden={offstage || undefined}
      >
        <div style={content}>{this.failed ? null : <EntryContent entry={entry} />}</div>
      </div>
    );
  }
}

/** The entry's builder output; a child of the layer so that the layer can catch its failures. */
class EntryContent extends State<{ entry: OverlayEntry }> {
  build(context: BuildContext): ComponentChildren {
    return this.widget.entry.builder(context);
  }
}
