import type { ComponentChildren } from 'preact';
import { ToolkitBinding } from '../channels/binding.ts';
import { type BuildContext, MediaQueryKey } from './element.ts';
import { InheritedProvider, useInherited } from './inherited.tsx';
import {
  type MediaQueryData,
  mediaQueryDataEquals,
  mediaQueryDataFromMetrics,
  mediaQueryDataFromWindow,
} from './media_query_data.ts';
import { State } from './state.tsx';

export interface MediaQueryProps {
  data: MediaQueryData;
  children?: ComponentChildren;
}

const notifyWhenDifferent = (a: MediaQueryData, b: MediaQueryData) => !mediaQueryDataEquals(a, b);

/** Provides screen metrics to everything below. */
export function MediaQuery({ data, children }: MediaQueryProps) {
  return (
    <InheritedProvider inheritedKey={MediaQueryKey} value={data} updateShouldNotify={notifyWhenDifferent}>
      {children}
    </InheritedProvider>
  );
}

/** The nearest metrics; the window's when there is no media query above. Depends on them. */
MediaQuery.of = (context: BuildContext): MediaQueryData => context.mediaQuery;

/** The nearest metrics, or null when there is no media query above. Depends on them. */
MediaQuery.maybeOf = (context: BuildContext): MediaQueryData | null =>
  context.dependOnInherited(MediaQueryKey);

/** Metrics for a function component; rerenders it when they change. */
export function useMediaQuery(): MediaQueryData {
  return useInherited(MediaQueryKey) ?? mediaQueryDataFromWindow();
}

/** Provides the host's screen metrics and follows their changes. */
export class BindingMediaQuery extends State<{ children?: ComponentChildren }> {
  private data: MediaQueryData = mediaQueryDataFromWindow();
  private unsubscribe: (() => void) | null = null;

  override initState(): void {
    const binding = ToolkitBinding.instance;
    this.data = mediaQueryDataFromMetrics(binding.metrics);
    this.unsubscribe = binding.addMetricsListener((metrics) => {
      this.setState(() => {
        this.data = mediaQueryDataFromMetrics(metrics);
      });
    });
  }

  override dispose(): void {
    this.unsubscribe?.();
  }

  build(): ComponentChildren {
    return <MediaQuery data={this.data}>{this.widget.children}</MediaQuery>;
  }
}
