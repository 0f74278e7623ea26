// The app-wide layer of dialogs: drawn in the root navigator's overlay above every page, stacked by
// priority, modal (a barrier that takes every touch) or not, each answering through a handle. It has
// the first say on the back key.
import {
  argb,
  type BuildContext,
  Builder,
  Completer,
  createInheritedKey,
  type GlobalKey,
  InheritedProvider,
  ModalBarrier,
  type NavigatorState,
  OverlayEntry,
  registerTestReset,
  SafeArea,
  State,
  useInherited,
} from '@ostrel/toolkit';
import type { ComponentChildren, JSX } from 'preact';

/**
 * Builds a dialog's content. The layer lets touches through wherever the content does not take them
 * (so a tap beside a card reaches the barrier, or the page under a non-modal dialog): give what takes
 * touches `takesTouches` (`@ostrel/vesk_navigator`).
 */
export type GlobalDialogBuilder<T> = (
  context: BuildContext,
  controller: GlobalDialogController<T>,
) => ComponentChildren;

export class GlobalDialogController<T = unknown> {
  constructor(
    readonly id: number,
    private readonly closeWith: (result: T | undefined) => void,
  ) {}

  /** Closes the dialog with an empty result. */
  close(): void {
    this.closeWith(undefined);
  }

  closeWithResult(result: T): void {
    this.closeWith(result);
  }
}

export interface DialogHandle<T = unknown> {
  readonly id: number;
  /** Completes when the dialog closes; empty when closed without a result. */
  readonly future: Promise<T | undefined>;
  readonly controller: GlobalDialogController<T>;
}

export interface ShowModalOptions {
  /** Whether a tap on the barrier closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** Whether the back key closes the dialog (default true); an open modal dialog swallows the key either way. */
  closeOnBack?: boolean;
  /** Higher priorities lie above lower ones (update 10, splash 9, permission banner 8, notification tip 7). */
  priority?: number;
  /** Keeps the content clear of the status bar and the bottom inset (default true). */
  useSafeArea?: boolean;
}

export const GLOBAL_DIALOG_BARRIER_COLOR = argb(0x80000000);

const DialogScopeKey = createInheritedKey<GlobalDialogController<unknown>>('DialogScope');

/** Carries a dialog's controller to everything inside the dialog's content. */
export function DialogScope({
  controller,
  children,
}: {
  controller: GlobalDialogController<unknown>;
  children?: ComponentChildren;
}) {
  return (
    <InheritedProvider inheritedKey={DialogScopeKey} value={controller}>
      {children}
    </InheritedProvider>
  );
}

/** The controller of the dialog the context is in, or null outside any dialog. */
DialogScope.of = (context: BuildContext): GlobalDialogController<unknown> | null =>
  context.dependOnInherited(DialogScopeKey);

/** The controller of the dialog a function component is in, or null. */
DialogScope.use = (): GlobalDialogController<unknown> | null => useInherited(DialogScopeKey);

interface ManagedDialogEntry {
  id: number;
  priority: number;
  layer: OverlayEntry;
  modal: boolean;
  closeOnBack: boolean;
  result: Completer<unknown>;
}

interface LayerSettings {
  modal: boolean;
  barrierDismissible: boolean;
  closeOnBack: boolean;
  priority: number;
  useSafeArea: boolean;
}

const fill: JSX.CSSProperties = { position: 'absolute', inset: '0' };

export class GlobalDialog {
  private static current: GlobalDialog | null = null;

  static get instance(): GlobalDialog {
    GlobalDialog.current ??= new GlobalDialog();
    return GlobalDialog.current;
  }

  /** @internal A fresh manager, as in a new process. */
  static resetForTest(): void {
    GlobalDialog.current = null;
  }

  /** The root navigator's key; start-up sets it before anything is shown. */
  navigatorKey: GlobalKey<NavigatorState> | null = null;

  private readonly entries: ManagedDialogEntry[] = [];
  private nextId = 1;

  private constructor() {}

  showModal<T = unknown>(
    builder: GlobalDialogBuilder<T>,
    {
      barrierDismissible = true,
      closeOnBack = true,
      priority = 0,
      useSafeArea = true,
    }: ShowModalOptions = {},
  ): DialogHandle<T> {
    return this.show(builder, { modal: true, barrierDismissible, closeOnBack, priority, useSafeArea });
  }

  /** No barrier (touches outside the content reach what lies below), never closed by the back key. */
  showNonModal<T = unknown>(builder: GlobalDialogBuilder<T>): DialogHandle<T> {
    return this.show(builder, {
      modal: false,
      barrierDismissible: false,
      closeOnBack: false,
      priority: 0,
      useSafeArea: true,
    });
  }

  /** Closes the dialog with an empty result; an id that is not open does nothing. */
  closeById(id: number): void {
    this.closeWith(id, undefined);
  }

  /** The root's back hook: true when an open modal dialog took the key. */
  readonly handlePopRoute = async (): Promise<boolean> => {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (!entry.modal) continue;
      if (entry.closeOnBack) this.closeWith(entry.id, undefined);
      return true;
    }
    return false;
  };

  private show<T>(builder: GlobalDialogBuilder<T>, settings: LayerSettings): DialogHandle<T> {
    const overlay = this.navigatorKey?.currentState?.overlay;
    if (!overlay) {
      throw new Error(
        'GlobalDialog: the root navigator overlay was not found; set GlobalDialog.instance.navigatorKey ' +
          "and give the same key to the app's root navigator",
      );
    }
    const dismissible = settings.modal && settings.barrierDismissible;
    const id = this.nextId++;
    const result = new Completer<unknown>();
    const controller = new GlobalDialogController<T>(id, (value) => this.closeWith(id, value));
    const layer = new OverlayEntry({
      builder: () => (
        <GlobalDialogLayer
          id={id}
          modal={settings.modal}
          dismissible={dismissible}
          useSafeArea={settings.useSafeArea}
          controller={controller as GlobalDialogController<unknown>}
          builder={builder as GlobalDialogBuilder<unknown>}
        />
      ),
    });
    const entry: ManagedDialogEntry = {
      id,
      priority: settings.priority,
      layer,
      modal: settings.modal,
      closeOnBack: settings.closeOnBack,
      result,
    };
    // Above every open dialog of lower or equal priority, below every one of higher priority.
    const above = this.entries.find((open) => open.priority > settings.priority);
    if (above) {
      overlay.insert(layer, { below: above.layer });
      this.entries.splice(this.entries.indexOf(above), 0, entry);
    } else {
      overlay.insert(layer);
      this.entries.push(entry);
    }
    return { id, future: result.future as Promise<T | undefined>, controller };
  }

  private closeWith(id: number, value: unknown): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    const [entry] = this.entries.splice(index, 1);
    try {
      entry.layer.remove();
    } catch {
      // The entry is gone from the list either way; its opener still gets the answer.
    }
    entry.result.complete(value);
  }
}

interface GlobalDialogLayerProps {
  id: number;
  modal: boolean;
  dismissible: boolean;
  useSafeArea: boolean;
  controller: GlobalDialogController<unknown>;
  builder: GlobalDialogBuilder<unknown>;
}

class GlobalDialogLayer extends State<GlobalDialogLayerProps> {
  build(): ComponentChildren {
    const { id, modal, dismissible, useSafeArea, controller, builder } = this.widget;
    const content = (
      <DialogScope controller={controller}>
        <Builder builder={(context) => builder(context, controller)} />
      </DialogScope>
    );
    return (
      <div data-global-dialog={id} data-modal={String(modal)} style={{ ...fill, pointerEvents: 'none' }}>
        {modal && (
          <ModalBarrier
            color={GLOBAL_DIALOG_BARRIER_COLOR}
            dismissible={dismissible}
            onDismiss={() => controller.close()}
          />
        )}
        <div style={{ ...fill, pointerEvents: 'none' }}>
          {useSafeArea ? <SafeArea>{content}</SafeArea> : content}
        </div>
      </div>
    );
  }
}

registerTestReset(() => GlobalDialog.resetForTest());
