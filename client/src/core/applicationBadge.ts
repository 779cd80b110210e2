import { setTabBadge } from '../platform';

/** The tab whose stack holds the Applications screen. */
const PROFILE_TAB_PATH = 'profile';

let unseen = 0;

/**
 * The Profile tab's badge: how many changes to the talent's applications came
 * (a company's move, a closed job) since the Applications screen was last
 * seen. It lives only as long as the app runs: on a new start the lists
 * themselves show where each application stands.
 */
export const ApplicationBadge = {
  /** A change came as a live event. */
  changed(): void {
    unseen += 1;
    setTabBadge(PROFILE_TAB_PATH, unseen);
  },

  /** The Applications screen was shown, or the talent logged out. */
  seen(): void {
    unseen = 0;
    setTabBadge(PROFILE_TAB_PATH, 0);
  },
};
