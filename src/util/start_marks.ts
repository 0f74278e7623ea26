// The cold start's milestones as user-timing marks ("vesk_start:<milestone>"), so a trace of a start
// (the start's benchmark prints them) shows where its time goes between them.

export const StartMark = {
  coldStart: 'cold_start',
  startUpLoaded: 'start_up_loaded',
  startUpDone: 'start_up_done',
  coldSignInSent: 'cold_sign_in_sent',
  coldSignInAnswered: 'cold_sign_in_answered',
  signInStored: 'sign_in_stored',
  cookiesCopied: 'cookies_copied',
  tabsFetched: 'tabs_fetched',
  homeShown: 'home_shown',
} as const;

export type StartMilestone = (typeof StartMark)[keyof typeof StartMark];

export const START_MARK_PREFIX = 'vesk_start:';

export function markStart(milestone: StartMilestone): void {
  try {
    performance.mark(START_MARK_PREFIX + milestone);
  } catch {
    // A missing User Timing API only loses the mark.
  }
}
