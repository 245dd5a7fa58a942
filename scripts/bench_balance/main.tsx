// The balance page over a local history: the first page holds 1,000 entries, every further page 50.
// The page records when a further page is handed over (`__appendedAt`) for the bench to time the repaint.
import { createRoot } from 'react-dom/client';
import { AppNavigator } from '../../src/core/navigation/navigator';
import { NavigatorView } from '../../src/core/navigation/navigator_view';
import type { BalancePageQuery } from '../../src/features/money/balance/balance_history_service';
import { IdramConfig, TelcellConfig, TopupConfig } from '../../src/core/services/api/topup_config';
import { memoryPreferences } from '../../src/platform/preferences/preferences.fake';
import { balanceHistoryScreenRoute } from '../../src/features/money/balance/balance_history_screen_route';
import '../../src/core/theme/theme.css';

const w = window as unknown as { __appendedAt?: number };
/**
 * Read once, so pages built at different moments date their entries from the same base and stay
 * newest first across page borders.
 */
const start = Date.now();
/**
 * Entry k lies k half-hours before the start, so k = 48 is dated one day back.
 */
const entries = (offset: number, n: number) =>
  Array.from({ length: n }, (_, i) => {
    const k = offset + i;
    // Of every four entries one is a top-up: k = 1 gives 3000, while k = 2 gives a charge of 150 +
    // 2 = 152.
    const topup = k % 4 === 1;
    return {
      type: topup ? 'popolnenie' : 'spisanie',
      amount: topup ? 3000 : 150 + (k % 300),
      old_balance: 10000,
      new_balance: 9850,
      from_address: topup ? '' : 'ул. Абовяна, 12',
      to_address: topup ? '' : 'пр. Маштоца, 40',
      date: new Date(start - k * 1_800_000).toISOString(),
    };
  });

const { store } = await memoryPreferences({ auth_token: 'bench' });
const nav = new AppNavigator();
nav.setRoot(
  balanceHistoryScreenRoute(null, undefined, {
    history: {
      fetchPage: async (q: BalancePageQuery) => {
        // Offset 50 gives entries 1000 to 1049, following straight on from the first page's 0 to
        // 999.
        const history = q.offset === 0 ? entries(0, 1000) : entries(950 + q.offset, 50);
        // Stamped after the entries are built, so building them is not timed; the bench subtracts
        // this same window property, and without it would get NaN.
        if (q.offset > 0) w.__appendedAt = performance.now();
        return { ok: true, currentBalance: 10000, history };
      },
    },
    cards: { readConfig: async () => TopupConfig.disabled },
    idram: { readConfig: async () => IdramConfig.disabled },
    telcell: { readConfig: async () => TelcellConfig.disabled },
    shifts: { readEnabled: async () => false },
    preferences: async () => store,
  }),
);
createRoot(document.getElementById('root')!).render(<NavigatorView navigator={nav} />);
