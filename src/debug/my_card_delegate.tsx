// The app's cards of the console panel: the toolbox first, then the ready "Log" and "System" cards.
import type { DefaultCards, FConsoleCard, FConsoleCardDelegate } from '@ostrel/fconsole';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { debugPrint } from '../util/util_log.ts';

export const CardTexts = {
  tools: '工具箱',
} as const;

// The toolbox reaches into most of the app's services: it loads when a panel first shows it, so the
// console itself costs the start next to nothing.
const loadTools = () => import('./tools_widget.tsx');

function LazyToolsWidget(): ComponentChildren {
  const [tools, setTools] = useState<Awaited<ReturnType<typeof loadTools>> | null>(null);
  useEffect(() => {
    let shown = true;
    loadTools().then(
      (module) => shown && setTools(module),
      (error: unknown) => debugPrint(`工具箱加载失败: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, []);
  return tools ? <tools.ToolsWidget /> : null;
}

export class MyCardDelegate implements FConsoleCardDelegate {
  cardsBuilder(defaults: DefaultCards): FConsoleCard[] {
    return [
      { name: CardTexts.tools, builder: () => <LazyToolsWidget /> },
      defaults.logCard,
      defaults.systemCard,
    ];
  }
}
