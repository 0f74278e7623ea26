// How a route draws in its navigator's overlay: the route scope around the page, the transition, and
// no touches while the route is not current.
import { type ComponentChildren, createRef, type JSX, type VNode } from 'preact';
import { playAnimation } from './animation.ts';
import { type BuildContext, RouteKey } from './element.ts';
import { InheritedProvider } from './inherited.tsx';
import type { Route, TransitionStatus } from './route.ts';
import { State } from './state.tsx';

interface RouteProps {
  route: Route<unknown>;
}

/** Builds the page once: its own state rebuilds it, not the route's changes. */
class RoutePage extends State<RouteProps> {
  private page: ComponentChildren = null;
  /**
   * Kept apart from the page because buildPage may return null, which the field also holds before
   * the first build. A rebuild, such as when the route stops being current, then reuses the stored
   * children instead of calling buildPage again.
   */
  private built = false;

  build(context: BuildContext): ComponentChildren {
    if (!this.built) {
      this.page = this.widget.route.buildPage(context);
      this.built = true;
    }
    return this.page;
  }
}

export class RouteLayer extends State<RouteProps> {
  private readonly box = createRef<HTMLDivElement>();
  private unsubscribe: (() => void) | null = null;
  private page: VNode | null = null;
  private playedStatus: TransitionStatus | null = null;
  private animation: Animation | null = null;

  override initState(): void {
    this.unsubscribe = this.widget.route.addListener(() => {
      // A route can notify outside this layer's mounted life, and setState throws there, hence the
      // check.
      if (this.mounted) this.setState();
    });
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.animation?.cancel();
  }

  override componentDidMount(): void {
    this.syncAnimation();
  }

  override componentDidUpdate(): void {
    this.syncAnimation();
  }

  build(): ComponentChildren {
    const { route } = this.widget;
    // The same vnode object goes into every build, so Preact skips the page's subtree when only
    // the layer's style or inert state changes.
    this.page ??= <RoutePage route={route} />;
    const style: JSX.CSSProperties = {
      position: 'absolute',
      inset: '0',
      overflow: 'hidden',
      background: route.background,
    };
    return (
      <InheritedProvider inheritedKey={RouteKey} value={route} onElement={(scope) => (route.scope = scope)}>
        <div
          ref={this.box}
          data-route={route.settings.name ?? ''}
          style={style}
          inert={!route.isCurrent || undefined}
        >
          {this.page}
        </div>
      </InheritedProvider>
    );
  }

  /**
   * Runs after every commit, when the box ref is filled, but starts an animation only when the
   * status differs from the last one seen. Three rebuilds during one 'forward' therefore play it
   * once. Other statuses are recorded too, so a later 'forward' or 'reverse' counts as new.
   */
  private syncAnimation(): void {
    const { route } = this.widget;
    const status = route.status;
    if (status === this.playedStatus) return;
    this.playedStatus = status;
    if (status !== 'forward' && status !== 'reverse') return;
    // The previous animation goes first, since one that fills would keep holding its frame over
    // the new one.
    this.animation?.cancel();
    this.animation = null;
    const transition = route.transition;
    if (!transition) return;
    const forward = status === 'forward';
    // Closing plays the same keyframes backwards, with reverseEasing, then easing, then 'linear'
    // as the fallback order.
    this.animation = playAnimation(this.box.current, transition.keyframes, {
      duration: forward ? route.transitionDuration : route.reverseTransitionDuration,
      easing: (forward ? transition.easing : (transition.reverseEasing ?? transition.easing)) ?? 'linear',
      direction: forward ? 'normal' : 'reverse',
      // Closing holds the last frame until the layer is removed.
      fill: forward ? 'backwards' : 'forwards',
    });
  }
}
