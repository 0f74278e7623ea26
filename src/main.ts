// Entry page for now: the app fixes the system UI, as at every start, and shows that the host answered.
import {
  type AppLifecycleState,
  runApp,
  SystemChrome,
  ToolkitApp,
  useAppLifecycle,
  useMediaQuery,
  WidgetsBinding,
} from '@ostrel/toolkit';
import { h } from 'preact';
import { useEffect, useState } from 'preact/hooks';

type ChromeAnswer = 'waiting' | 'answered' | 'failed';

const CHROME_TEXT: Record<ChromeAnswer, string> = {
  waiting: '正在设置系统界面…',
  answered: '系统界面已设置',
  failed: '系统界面设置失败',
};

function EntryPage() {
  const { padding } = useMediaQuery();
  const [chrome, setChrome] = useState<ChromeAnswer>('waiting');
  const [lifecycle, setLifecycle] = useState<AppLifecycleState | null>(
    WidgetsBinding.instance.lifecycleState,
  );
  useAppLifecycle(setLifecycle);

  useEffect(() => {
    // A report that came between the first render and now.
    setLifecycle(WidgetsBinding.instance.lifecycleState);
    // Transparent status bar with dark icons, portrait only.
    Promise.all([
      SystemChrome.setSystemUIOverlayStyle({
        statusBarColor: 0,
        statusBarIconBrightness: 'dark',
        statusBarBrightness: 'light',
      }),
      SystemChrome.setPreferredOrientations(['portraitUp']),
    ]).then(
      () => setChrome('answered'),
      (error: unknown) => {
        console.error('[main] system UI:', error);
        setChrome('failed');
      },
    );
  }, []);

  return h(
    'main',
    {
      style: {
        boxSizing: 'border-box',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#f4f6f5',
        paddingBottom: `${padding.bottom}px`,
        color: '#1d2320',
      },
    },
    // Drawn under the transparent status bar; its text starts below it.
    h(
      'header',
      {
        style: {
          padding: `${padding.top + 28}px 24px 28px`,
          background: 'linear-gradient(160deg, #d9f2e3 0%, #a9dfc0 100%)',
        },
      },
      h('h1', { style: { margin: 0, fontSize: '28px', letterSpacing: '2px' } }, '青禾通'),
    ),
    h(
      'section',
      { style: { padding: '20px 24px', display: 'grid', gap: '10px', fontSize: '15px' } },
      h('p', { 'data-testid': 'chrome', 'data-state': chrome, style: { margin: 0 } }, CHROME_TEXT[chrome]),
      h(
        'p',
        { 'data-testid': 'lifecycle', 'data-state': lifecycle ?? '', style: { margin: 0, color: '#5b6660' } },
        `生命周期：${lifecycle ?? '—'}`,
      ),
    ),
  );
}

runApp(h(ToolkitApp, { title: '青禾通', home: h(EntryPage, null) }));
