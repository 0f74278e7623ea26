// An element whose content is a native view the host creates inside it.
import { Component, createRef, type JSX } from 'preact';
import { getNativePort } from './binary_messenger.ts';
import { type MessageCodec, StandardMessageCodec } from './codec.ts';
import { reportToolkitError } from './errors.ts';

let nextPlatformViewId = 0;

export const PlatformViewsRegistry = {
  /** The next view id: from 0, never reused in the process. */
  getNextPlatformViewId(): number {
    return nextPlatformViewId++;
  },
};

export interface PlatformViewProps {
  viewType: string;
  creationParams?: unknown;
  creationParamsCodec?: MessageCodec<unknown>;
  onPlatformViewCreated?: (id: number) => void;
  style?: JSX.CSSProperties;
  class?: string;
}

/**
 * Fills its parent with the host's native view of `viewType`. The view is created on mount with the
 * props of that moment and disposed on unmount; give the element a new `key` to create another one.
 */
export class PlatformView extends Component<PlatformViewProps> {
  readonly id = PlatformViewsRegistry.getNextPlatformViewId();
  private readonly container = createRef<HTMLDivElement>();
  private created = false;

  override componentDidMount(): void {
    const { viewType, creationParams, creationParamsCodec, onPlatformViewCreated } = this.props;
    try {
      const codec = creationParamsCodec ?? StandardMessageCodec.instance;
      const params = creationParams === undefined ? null : codec.encodeMessage(creationParams);
      getNativePort().createPlatformView({
        id: this.id,
        viewType,
        params,
        container: this.container.current!,
      });
      this.created = true;
    } catch (error) {
      // An unknown view type leaves an empty box rather than breaking the page.
      reportToolkitError(error);
      return;
    }
    try {
      onPlatformViewCreated?.(this.id);
    } catch (error) {
      reportToolkitError(error);
    }
  }

  override componentWillUnmount(): void {
    if (!this.created) return;
    this.created = false;
    try {
      getNativePort().disposePlatformView(this.id);
    } catch (error) {
      reportToolkitError(error);
    }
  }

  override shouldComponentUpdate(next: PlatformViewProps): boolean {
    // The host owns the container's children; only the box's own attributes are re-rendered.
    return next.style !== this.props.style || next.class !== this.props.class;
  }

  render(): JSX.Element {
    return (
      <div
        ref={this.container}
        class={this.props.class}
        data-platform-view-id={this.id}
        data-view-type={this.props.viewType}
        style={{
          width: '100%',
          height: '100%',
          position: 'relative',
          overflow: 'hidden',
          ...this.props.style,
        }}
      />
    );
  }
}
