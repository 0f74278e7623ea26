// The application root: screen metrics, the root navigator, the back key, the document's title and
// styles; and runApp, which mounts it.
import { type ComponentChild, type ComponentChildren, type JSX, render } from 'preact';
import { ToolkitBinding } from '../channels/binding.ts';
import { reportToolkitError } from '../channels/errors.ts';
import { installBaseStyles } from './base_styles.ts';
import type { BuildContext } from './element.ts';
import { GlobalKey } from './global_key.ts';
import { BindingMediaQuery } from './media_query.tsx';
import { Navigator, type NavigatorObserver, type NavigatorProps, type NavigatorState } from './navigator.tsx';
import { Builder, State } from './state.tsx';

/** Colours of the app, as CSS colours; they become CSS custom properties on the root. */
export interface ToolkitTheme {
  primaryColor?: string;
  pageBackground?: string;
  textColor?: string;
  selectionColor?: string;
}

export interface ToolkitAppProps {
  navigatorKey?: GlobalKey<NavigatorState>;
  home?: NavigatorProps['home'];
  initialRoute?: NavigatorProps['initialRoute'];
  onGenerateInitialRoutes?: NavigatorProps['onGenerateInitialRoutes'];
  observers?: NavigatorObserver[];
  /** Sets document.title. */
  title?: string;
  /** Asked first on the back key; true consumes it. */
  rootBackHook?: () => Promise<boolean>;
  /** Wraps the navigator (e.g. in a ToastHost). */
  builder?: (context: BuildContext, navigator: ComponentChildren) => ComponentChildren;
  theme?: ToolkitTheme;
}

function themeVariables(theme: ToolkitTheme = {}): JSX.CSSProperties {
  const vars: Record<string, string> = {};
  if (theme.primaryColor) vars['--toolkit-primary'] = theme.primaryColor;
  if (theme.pageBackground) vars['--toolkit-page-background'] = theme.pageBackground;
  if (theme.textColor) vars['--toolkit-text'] = theme.textColor;
  if (theme.selectionColor) vars['--toolkit-selection'] = theme.selectionColor;
  return vars as JSX.CSSProperties;
}

export class ToolkitApp extends State<ToolkitAppProps> {
  private readonly ownNavigatorKey = new GlobalKey<NavigatorState>('root navigator');

  /** The key of the root navigator: the one given, else the app's own. */
  get navigatorKey(): GlobalKey<NavigatorState> {
    return this.widget.navigatorKey ?? this.ownNavigatorKey;
  }

  override initState(): void {
    installBaseStyles();
    this.applyTitle();
    ToolkitBinding.instance.setPopRouteHandler(this.handlePopRoute);
  }

  override didUpdateWidget(old: ToolkitAppProps): void {
    if (old.title !== this.widget.title) this.applyTitle();
  }

  override dispose(): void {
    ToolkitBinding.instance.setPopRouteHandler(null);
  }

  /** The back key: the root hook, then the top route's guards, then the navigator; false leaves the app. */
  readonly handlePopRoute = async (): Promise<boolean> => {
    const hook = this.widget.rootBackHook;
    if (hook) {
      try {
        if ((await hook()) === true) return true;
      } catch (error) {
        // A failing hook must not swallow the key: the pages still get it.
        reportToolkitError(error);
      }
    }
    const navigator = this.navigatorKey.currentState;
    return navigator ? navigator.maybePop() : false;
  };

  build(): ComponentChildren {
    const { home, initialRoute, onGenerateInitialRoutes, observers, builder, theme } = this.widget;
    const navigator = (
      <Navigator
        navigatorKey={this.navigatorKey}
        home={home}
        initialRoute={initialRoute}
        onGenerateInitialRoutes={onGenerateInitialRoutes}
        observers={observers}
      />
    );
    return (
      <div
        data-toolkit-app=""
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          ...themeVariables(theme),
        }}
      >
        <BindingMediaQuery>
          <Builder builder={(context) => (builder ? builder(context, navigator) : navigator)} />
        </BindingMediaQuery>
      </div>
    );
  }

  private applyTitle(): void {
    if (this.widget.title !== undefined) document.title = this.widget.title;
  }
}

export interface RunningApp {
  container: Element;
  unmount(): void;
}

/** Mounts the app into the container (default: #app, created when missing) with the base styles. */
export function runApp(app: ComponentChild, container?: Element | null): RunningApp {
  installBaseStyles();
  let target = container ?? document.getElementById('app');
  if (!target) {
    target = document.createElement('div');
    target.id = 'app';
    document.body.appendChild(target);
  }
  render(app, target);
  const mounted = target;
  return { container: mounted, unmount: () => render(null, mounted) };
}
