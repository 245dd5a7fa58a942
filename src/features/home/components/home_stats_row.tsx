/*
 * Draws the two tappable statistics cells at the top of the home tab. The row picks what each cell
 * says from the activity and the day's summary, formats the figures, and hands plain strings to a
 * shared cell that handles the loading placeholders. The row fetches nothing: a null activity or
 * summary is a normal input with its own text, and taps go back to the owner's callbacks.
 */
import type { ReactNode } from 'react';
import type { DriverActivity } from '@/core/services/api/driver_activity_service';
import { Shimmer } from '@/core/widgets/shimmer';
import type { DriverDaySummary } from '../data/driver_day_summary';
import { money, ordersLabel } from './home_format';
import { HomeIcon, type HomeIconName } from './home_icons';
import './home_tab.css';

export const TEXT = '#EDF0FF';
export const MUTED = '#8A90A8';
export const GREEN = '#2ECC71';
export const RED = '#FF4F4F';
export const ORANGE = '#FFA040';

/** The colour of the activity score by its level's tone. */
function activityColor(tone: string): string {
  // A tone other than "ok" or "bad" falls to orange, so an unfamiliar level still gets a colour.
  return tone === 'ok' ? GREEN : tone === 'bad' ? RED : ORANGE;
}

interface CellProps {
  label: string;
  value: string;
  valueColor: string;
  loading: boolean;
  unit?: string | null;
  icon?: HomeIconName | null;
  trend?: ReactNode;
  onTap: () => void;
  /**
   * Puts "≈" before the value; it is not drawn while loading.
   */
  approximate?: boolean;
  testId: string;
}

/**
 * While loading, label and value give way to placeholders and the trend is hidden, but the button
 * stays mounted and still answers taps.
 */
function Cell({ label, value, valueColor, loading, unit, icon, trend, onTap, approximate, testId }: CellProps) {
  return (
    <button type="button" className="hs-cell" onClick={onTap} data-testid={testId}>
      <span className="hs-label-line">
        {icon && (
          <>
            <HomeIcon name={icon} size={14} color={MUTED} />
            <span style={{ width: 5 }} />
          </>
        )}
        {loading ? (
          <span className="hs-label-skeleton" data-testid="label-skeleton">
            <Shimmer width={62} height={11} radius={4} />
          </span>
        ) : (
          <span className="hs-label">{label}</span>
        )}
        {trend && !loading && <span className="hs-trend-gap">{trend}</span>}
      </span>
      <span style={{ height: 3 }} />
      {loading ? (
        <span className="hs-value-skeleton" data-testid="value-skeleton">
          <Shimmer width={68} height={26} radius={7} />
        </span>
      ) : (
        <span className="hs-value-line">
          {approximate && <span className="hs-approx">≈</span>}
          <span className="hs-value" style={{ color: valueColor }}>
            {value}
          </span>
          {unit && <span className="hs-unit">{unit}</span>}
        </span>
      )}
    </button>
  );
}

function ActivityTrend({ activity }: { activity: DriverActivity }) {
  // Only a gain of at least 1 is worth a chip, so zero or a loss draws nothing. The cell cannot
  // see this: it receives an element either way, and its gap wrapper is rendered even when the
  // chip is empty.
  if (activity.earned_today < 1) return null;
  return <span className="hs-trend">+{activity.earned_today}</span>;
}

export interface HomeStatsRowProps {
  activity: DriverActivity | null;
  summary: DriverDaySummary | null;
  loading: boolean;
  onOpenActivity: () => void;
  onOpenBalance: () => void;
}

/** The day's statistics: the activity score (or the turnover) and the earnings with the orders. */
export function HomeStatsRow({ activity, summary, loading, onOpenActivity, onOpenBalance }: HomeStatsRowProps) {
  // The left cell depends on the activity being present and enabled; otherwise it shows the
  // turnover and its tap leads to the balance instead. A missing summary reads "—" here but "0" in
  // the earnings cell, whose label then changes from the order count to "Сегодня".
  const left =
    activity && activity.enabled ? (
      <Cell
        testId="stats-activity"
        label="Активность"
        value={String(activity.activity)}
        valueColor={activityColor(activity.level.tone)}
        loading={loading}
        trend={<ActivityTrend activity={activity} />}
        onTap={onOpenActivity}
      />
    ) : (
      <Cell
        testId="stats-gross"
        label="Оборот за день"
        value={summary ? money(summary.gross) : '—'}
        valueColor={TEXT}
        unit="֏"
        loading={loading}
        onTap={onOpenBalance}
      />
    );
  return (
    <div className="hs-row" data-testid="home-stats-row">
      {left}
      <span className="hs-divider" />
      <Cell
        testId="stats-earned"
        label={summary ? ordersLabel(summary.orders) : 'Сегодня'}
        value={summary ? money(summary.earned) : '0'}
        valueColor={TEXT}
        unit="֏"
        icon="wallet"
        approximate={summary?.estimated ?? false}
        loading={loading}
        onTap={onOpenBalance}
      />
    </div>
  );
}

HomeStatsRow.ordersLabel = ordersLabel;
HomeStatsRow.money = money;
