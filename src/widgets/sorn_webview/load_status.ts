/** Where a web page view's load stands: loading, loaded, or failed until the user retries. */
export const LoadStatus = {
  star: 'star',
  end: 'end',
  error: 'error',
} as const;
export type LoadStatus = (typeof LoadStatus)[keyof typeof LoadStatus];
