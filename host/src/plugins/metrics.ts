// "toolkit/metrics": new screen metrics for the app when the frame's screen changes size.
import { MissingPluginException, SystemChannels } from '@ostrel/toolkit';
import type { HostPlugin } from '../definitions.ts';

export const MetricsMethod = { metricsChanged: 'metricsChanged' } as const;

export const metricsPlugin: HostPlugin = {
  name: 'metrics',
  register({ host, frame }) {
    frame.on('metrics', (metrics) => {
      host
        .invokeAppMethod(SystemChannels.metrics, MetricsMethod.metricsChanged, { ...metrics })
        .catch((error) => {
          // An app that does not follow size changes simply has no handler.
          if (!(error instanceof MissingPluginException))
            console.error('[host] metricsChanged failed:', error);
        });
    });
  },
};
