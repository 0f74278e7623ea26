// Names the bench's app side, driver and page loop share.

/** The ability that answers at once. */
export const BENCH_ABILITY = 'msBench.answerAtOnce';

/** The member that marks the baseline's echo messages. */
export const ECHO_KEY = 'benchEcho';
