// Service codes of the tabbed home, written once.
export const HomeServiceCodes = {
  appOrder: '80311',
  bottomBadge: '80313',
  removeBottomBadge: '80321',
  starChangeTab: '80312',
  starConfig: '80308',
} as const;
