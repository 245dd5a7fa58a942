/*
 * Draws the bottom tab bar from a fixed item table and keeps no state of its own. The owner passes
 * the current tab down and learns of taps through `onSelect`, so the highlight moves when the
 * owner renders again with a new `current`.
 */
import { platform } from '@/platform';
import type { DriverTab } from '../home_screen_model';
import { badgeText } from './home_format';
import { HomeIcon, type HomeIconName } from './home_icons';
import './home_tab.css';

const ITEMS: ReadonlyArray<{ tab: DriverTab; icon: HomeIconName; label: string }> = [
  { tab: 'home', icon: 'navigation', label: 'Главная' },
  { tab: 'orders', icon: 'receipt', label: 'Заказы' },
  { tab: 'intercity', icon: 'swap', label: 'Межгород' },
  { tab: 'balance', icon: 'wallet', label: 'Баланс' },
  { tab: 'profile', icon: 'person', label: 'Профиль' },
];

export interface DriverNavBarProps {
  current: DriverTab;
  onSelect: (tab: DriverTab) => void;
  ordersBadge: number;
  balanceDot: boolean;
  /**
   * When omitted, the platform's haptics are looked up during render; a test passes its own object
   * instead.
   */
  haptics?: { selection(): Promise<void> };
}

/** The five tabs of the bottom bar, with the free-orders badge and the negative-balance dot. */
export function DriverNavBar({ current, onSelect, ordersBadge, balanceDot, haptics = platform().haptics }: DriverNavBarProps) {
  return (
    <nav className="nb-bar" data-testid="driver-nav-bar" data-snack-above>
      {ITEMS.map(({ tab, icon, label }) => {
        const selected = tab === current;
        // Zero for the other tabs, so the shared markup below draws no badge for them; an orders
        // count of 0 or less hides it too.
        const badge = tab === 'orders' ? ordersBadge : 0;
        const dot = tab === 'balance' && balanceDot;
        return (
          <button
            key={tab}
            type="button"
            className={`nb-item${selected ? ' nb-selected' : ''}`}
            aria-label={label}
            aria-pressed={selected}
            onClick={() => {
              // Not awaited, so the vibration does not hold up the tab change. `onSelect` still
              // runs for the selected tab.
              if (!selected) void haptics.selection();
              onSelect(tab);
            }}
          >
            <span className="nb-icon">
              <HomeIcon name={icon} size={23} />
            </span>
            <span className="nb-label">{label}</span>
            {badge > 0 ? (
              <span className="nb-badge" data-testid="orders-badge">
                {badgeText(badge)}
              </span>
            ) : (
              dot && <span className="nb-dot" data-testid="balance-dot" />
            )}
          </button>
        );
      })}
    </nav>
  );
}
