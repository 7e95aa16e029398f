import type { AccountingPageState } from '../accounting_state';

/** What the statistics screen, loaded on demand, is given by the bookkeeping tab. */
export interface StatisticsScreenProps {
  /** The tab's state, whose records the screen sums and follows. */
  accounting: AccountingPageState;
  onBack: () => void;
}
