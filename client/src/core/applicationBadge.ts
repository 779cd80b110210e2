import { setTabBadge } from '../platform';

/** The tab whose stack holds the Applications screen. */
const PROFILE_TAB_PATH = 'profile';

let unseen = 0;
/** Whether the Applications screen is shown: a change that comes meanwhile is seen as it comes. */
let watching = false;

/**
 * The Profile tab's badge: how many changes to the talent's applications came
 * (a company's move, a closed job) since the Applications screen was last
 * seen. It lives only as long as the app runs: on a new start the lists
 * themselves show where each application stands.
 */
export const ApplicationBadge = {
  /** A change came as a live event. */
  changed(): void {
    if (watching) return;
    unseen += 1;
    setTabBadge(PROFILE_TAB_PATH, unseen);
  },

  /** The talent logged out: nothing of theirs is left to see. */
  seen(): void {
    unseen = 0;
    setTabBadge(PROFILE_TAB_PATH, 0);
  },

  /** The Applications screen appeared (true) or went out of sight (false). */
  watch(shown: boolean): void {
    watching = shown;
    if (shown) ApplicationBadge.seen();
  },
};
