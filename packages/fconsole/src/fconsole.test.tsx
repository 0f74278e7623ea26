import { debugPrint, setDebugPrint } from '@ostrel/toolkit';
import { mountApp, tap, unmountAll } from '@ostrel/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConsoleWidget } from './console_widget.tsx';
import { CONSOLE_LINE_LIMIT } from './definitions.ts';
import { FConsole, FConsoleDevLogHook, formatConsoleTime } from './fconsole.ts';

let printed: string[];

beforeEach(() => {
  printed = [];
  setDebugPrint((line) => printed.push(line ?? ''));
  FConsole.resetForTest();
});

afterEach(() => {
  unmountAll();
  setDebugPrint(null);
  FConsole.resetForTest();
});

describe('FConsoleDevLogHook', () => {
  it('captures every debug line once, still printing it, however often it is installed', () => {
    FConsoleDevLogHook.install();
    FConsoleDevLogHook.install();
    debugPrint('first');
    expect(printed).toEqual(['first']);
    expect(FConsole.captured.map((line) => line.text)).toEqual(['first']);
  });

  it(`keeps the newest ${CONSOLE_LINE_LIMIT} lines`, () => {
    for (let i = 0; i <= CONSOLE_LINE_LIMIT; i++) FConsole.log(`line ${i}`);
    expect(FConsole.captured).toHaveLength(CONSOLE_LINE_LIMIT);
    expect(FConsole.captured[0].text).toBe('line 1');
  });
});

describe('ConsoleWidget', () => {
  it('wraps the root and opens a panel of the captured lines with their times', async () => {
    FConsole.log('hello', new Date(2024, 0, 2, 3, 4, 5).getTime());
    const app = mountApp(
      <ConsoleWidget options={{ timeFormat: 'HH:mm:ss' }}>
        <main data-root="">app</main>
      </ConsoleWidget>,
    );
    expect(app.container.querySelector('[data-root]')).not.toBeNull();
    await tap(app.container.querySelector('[data-fconsole-open]'));
    expect(app.container.querySelector('[data-fconsole-lines]')?.textContent).toBe('03:04:05 hello');
    await tap([...app.container.querySelectorAll('button')].find((b) => b.textContent === '清空'));
    expect(app.container.querySelector('[data-fconsole-lines]')?.children).toHaveLength(0);
  });
});

describe('formatConsoleTime', () => {
  it('writes hours, minutes, seconds and milliseconds', () => {
    expect(formatConsoleTime(new Date(2024, 0, 1, 9, 8, 7, 6).getTime(), 'HH:mm:ss.SSS')).toBe(
      '09:08:07.006',
    );
  });
});
