import type { TimeManagementPageState } from '../time_management_state';

/** What the focus statistics screen, loaded on demand, is given by the timer tab. */
export interface FocusStatisticsScreenProps {
  /** The tab's state, whose focus log the screen sums, follows and corrects. */
  timer: TimeManagementPageState;
  onBack: () => void;
}
