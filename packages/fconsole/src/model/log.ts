// One line of the console's log store.

export const LogType = {
  log: 'log',
  error: 'error',
} as const;
export type LogType = (typeof LogType)[keyof typeof LogType];

export class Log {
  constructor(
    readonly text: string,
    readonly type: LogType,
    /** When the record was made (local time when shown). */
    readonly dateTime: Date,
  ) {}
}
