/*
 * Draws the bonus screen from a BonusScreenState: the total earned, two tabs, and a list of
 * campaigns or credited bonuses. BonusScreen creates the state and has it enter; BonusView redraws
 * from its snapshot and sends taps, retries and pulls back to it. Loading replaces the whole
 * content, and an error replaces the list of either tab. The wording and the bar's fill come from
 * the format helpers, so the cards only choose which pieces to show.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { BonusService } from './bonus_service';
import { useRoute } from '@/core/navigation/navigator_view';
import { formatMoney } from '@/core/utils/format';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import type { BonusCampaign, BonusHistoryRow } from './bonus_campaign';
import { MoneyIcon, type MoneyIconName } from '../money_icons';
import { clockChip, fmtDate, peakStatus, periodLabel, progressFill, progressLabel, progressStatus, typeIcon, typeLabel } from './bonus_format';
import { BonusScreenState, type BonusScreenDeps } from './bonus_screen_state';
import './bonus_screen.css';

export interface BonusScreenProps {
  /** The driver token; the empty text when the caller has none. */
  driverToken: string;
  /**
   * Replacements for the state's collaborators; a test passes a stub `bonus` here.
   */
  deps?: Partial<BonusScreenDeps>;
}

/** The driver's bonus campaigns and the bonuses credited to him. */
export function BonusScreen({ driverToken, deps }: BonusScreenProps) {
  const route = useRoute();
  // The given deps are spread after the default service, so a supplied `bonus` wins. A key present
  // with the value undefined would also overwrite the default. The second callback starts the
  // state through enter().
  const state = useOwnedState(
    () => new BonusScreenState(driverToken, { bonus: new BonusService(), ...deps }),
    (s) => s.enter(),
  );
  return state && <BonusView state={state} onBack={() => route?.pop()} />;
}

const FAILED = 'Не удалось загрузить. Потяните, чтобы обновить.';
/** A pull of this many px at the top reloads. */
const PULL_PX = 70;

function BonusView({ state, onBack }: { state: BonusScreenState; onBack: () => void }) {
  const s = useViewState(state);
  const scroller = useRef<HTMLDivElement>(null);
  // The pull in progress: where the pointer went down and which pointer it was; null when no pull
  // has begun.
  const pull = useRef<{ y: number; id: number } | null>(null);
  const [pulled, setPulled] = useState(0);
  // A pull can begin only with the list at its top; further down, the same drag is left to
  // ordinary scrolling.
  const down = (e: PointerEvent) => {
    if ((scroller.current?.scrollTop ?? 0) <= 0) pull.current = { y: e.clientY, id: e.pointerId };
  };
  // Only the pointer that began the pull moves it. The distance is held within 0 to 100 px, so an
  // upward drag counts as 0 and a long one stops at 100.
  const move = (e: PointerEvent) => {
    if (pull.current?.id === e.pointerId) setPulled(Math.max(0, Math.min(100, e.clientY - pull.current.y)));
  };
  const up = () => {
    // Going down at y 200 and releasing at 290 gives 90, which reaches PULL_PX and reloads; at 260
    // the content just springs back. The check has to come before the two resets below.
    if (pull.current && pulled >= PULL_PX) void state.load();
    pull.current = null;
    setPulled(0);
  };
  // The content follows the pointer at half the distance, so the reload threshold is reached at a
  // 35 px shift. The error is tested before the tab, which is why both tabs show it. Campaigns
  // without an id are keyed by position with an "i" prefix, so position 1 ("i1") cannot clash with
  // id 1.
  return (
    <div className="bn-screen" data-testid="bonus-screen">
      <header className="bn-appbar">
        <button type="button" className="bn-back" aria-label="Назад" onClick={onBack}>
          <MoneyIcon name="back" size={24} />
        </button>
        <h1 className="bn-title">Бонусы и квесты</h1>
      </header>
      <div
        className="bn-scroll"
        ref={scroller}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        style={pulled ? { transform: `translateY(${pulled / 2}px)` } : undefined}
      >
        {s.loading ? (
          <div className="bn-center">
            <div className="bn-spinner" role="progressbar" aria-label="Загрузка" />
          </div>
        ) : (
          <>
            <section className="bn-earned" data-testid="bonus-earned">
              <MoneyIcon name="trophy" size={30} color="#fff" />
              <div className="bn-earned-value">{s.totalEarned === null ? '—' : formatMoney(s.totalEarned)}</div>
              <div className="bn-earned-label">Заработано на бонусах</div>
            </section>
            <div className="bn-segments" role="tablist">
              {(['Активные', 'История'] as const).map((label, i) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={s.tab === i}
                  className={`bn-segment${s.tab === i ? ' bn-segment-on' : ''}`}
                  onClick={() => state.selectTab(i as 0 | 1)}
                >
                  {label}
                </button>
              ))}
            </div>
            {s.error ? (
              <Empty icon="cloudOff" text={FAILED}>
                <button type="button" className="bn-retry" onClick={() => void state.load()}>
                  Повторить
                </button>
              </Empty>
            ) : s.tab === 0 ? (
              s.campaigns.length ? (
                s.campaigns.map((c, i) => <CampaignCard key={c.id ?? `i${i}`} campaign={c} />)
              ) : (
                <Empty icon="flag" text="Пока нет активных квестов" />
              )
            ) : s.history.length ? (
              s.history.map((row, i) => <HistoryCard key={i} row={row} />)
            ) : (
              <Empty icon="history" text="Пока нет начислений" />
            )}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Shared by the error and by both empty lists, all under one test id; only the error passes a
 * button as children.
 */
function Empty({ icon, text, children }: { icon: MoneyIconName; text: string; children?: React.ReactNode }) {
  return (
    <div className="bn-empty" data-testid="bonus-empty">
      <MoneyIcon name={icon} size={48} color="#8A90A8" />
      <div className="bn-empty-text">{text}</div>
      {children}
    </div>
  );
}

/**
 * `on || undefined` leaves the data-on attribute out altogether when the chip is off, rather than
 * writing "false".
 */
function MetaChip({ icon, text, on = false }: { icon: MoneyIconName; text: string; on?: boolean }) {
  return (
    <span className={`bn-chip${on ? ' bn-chip-on' : ''}`} data-on={on || undefined}>
      <MoneyIcon name={icon} size={13} />
      {text}
    </span>
  );
}

/**
 * A peak-hours campaign shows a status line where the others show a bar with progress, so its
 * target and progress are not displayed.
 */
function CampaignCard({ campaign: c }: { campaign: BonusCampaign }) {
  const period = periodLabel(c.window);
  // Null for other kinds, or when either end of the hours is missing, and then no clock chip
  // appears. When present, it is lit while the campaign is live.
  const clock = clockChip(c);
  const peak = c.type === 'peak_multiplier';
  // A fraction from 0 to 1, so 12 of 10 still gives a width of 100%. A completed campaign keeps
  // its computed width and changes only its colour class and status text.
  const fill = progressFill(c);
  const status = peak ? peakStatus(c) : null;
  return (
    <article className={`bn-card${c.completed ? ' bn-card-done' : ''}`} data-testid="bonus-campaign">
      <div className="bn-head">
        <span className="bn-kind-icon">
          <MoneyIcon name={typeIcon(c.type)} size={20} />
        </span>
        <span className="bn-name">{c.name}</span>
        <span className="bn-reward">+{formatMoney(c.reward)}</span>
      </div>
      {c.description && <div className="bn-desc">{c.description}</div>}
      <div className="bn-chips">
        {period && <MetaChip icon="repeat" text={period} />}
        {clock && <MetaChip icon="clock" text={clock} on={c.live} />}
        <MetaChip icon={typeIcon(c.type)} text={typeLabel(c.type)} />
      </div>
      {status ? (
        <div className={`bn-peak${status.live ? ' bn-peak-live' : ''}`}>{status.text}</div>
      ) : (
        <>
          <div className="bn-track">
            <div className={`bn-fill${c.completed ? ' bn-fill-done' : ''}`} style={{ width: `${fill * 100}%` }} data-testid="campaign-fill" />
          </div>
          <div className="bn-progress">
            <span>{progressLabel(c)}</span>
            <span className={c.completed ? 'bn-done' : 'bn-percent'}>{progressStatus(c)}</span>
          </div>
        </>
      )}
    </article>
  );
}

/**
 * The kind "quest" gets the medal and any other kind the gift. An empty title becomes "Бонус", and
 * an empty date is skipped, while one that does not parse is shown as it came.
 */
function HistoryCard({ row }: { row: BonusHistoryRow }) {
  return (
    <article className="bn-card bn-history" data-testid="bonus-history-card">
      <span className="bn-kind-icon">
        <MoneyIcon name={row.kind === 'quest' ? 'medal' : 'gift'} size={20} />
      </span>
      <span className="bn-history-text">
        <span className="bn-name">{row.title || 'Бонус'}</span>
        {row.date && <span className="bn-history-date">{fmtDate(row.date)}</span>}
      </span>
      <span className="bn-history-amount">+{formatMoney(row.amount)}</span>
    </article>
  );
}
