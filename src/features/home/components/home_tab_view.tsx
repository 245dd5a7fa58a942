/*
 * Lays out the home tab and decides what fills its control slot. A blocked reason wins over
 * everything, then an order in progress shows a banner, and otherwise the driver gets the slider
 * that starts or ends the shift. The line state belongs to the owner: a slide calls `onToggle`,
 * and the knob returns either when that reports no success or when the owner passes a changed
 * `online`.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DriverStatus } from '@/core/models/driver_status';
import type { DriverActivity } from '@/core/services/api/driver_activity_service';
import { MeasureSize } from '@/core/widgets/measure_size';
import { SlideController, SlideToConfirm } from '@/core/widgets/slide_to_confirm';
import type { DriverDaySummary } from '../data/driver_day_summary';
import { HomeIcon } from './home_icons';
import { GREEN, ORANGE, RED, HomeStatsRow } from './home_stats_row';
import './home_tab.css';

const KNOB_START = 5;

/**
 * These statuses must match the keys of `IN_ORDER_LABEL`; one added here without a label would
 * show a banner with no text.
 */
function isInOrder(status: DriverStatus): boolean {
  return status === DriverStatus.inOrder || status === DriverStatus.secondOrder || status === DriverStatus.reviewingOrder;
}

const IN_ORDER_LABEL: Partial<Record<DriverStatus, string>> = {
  [DriverStatus.inOrder]: 'В заказе',
  [DriverStatus.secondOrder]: 'Второй заказ',
  [DriverStatus.reviewingOrder]: 'Рассмотрение заказа',
};

function StatusDot({ color }: { color: string }) {
  return <span className="ht-dot" style={{ background: color }} />;
}

function InOrderBanner({ status }: { status: DriverStatus }) {
  return (
    <div className="ht-in-order" data-testid="in-order-banner">
      <StatusDot color={ORANGE} />
      <span className="ht-in-order-label">{IN_ORDER_LABEL[status]}</span>
    </div>
  );
}

function BlockedNotice({ reason }: { reason: string }) {
  return (
    <div className="ht-blocked" data-testid="blocked-notice">
      <HomeIcon name="block" size={20} color={RED} />
      <span className="ht-blocked-text">{reason}</span>
    </div>
  );
}

interface OnlineButtonProps {
  status: DriverStatus;
  online: boolean;
  busy: boolean;
  /**
   * Only `true` counts as success; false, null and undefined all bring the knob back.
   */
  onToggle: () => Promise<boolean | undefined | null>;
}

function OnlineButton({ status, online, busy, onToggle }: OnlineButtonProps) {
  // The lazy initialiser creates one controller and keeps it across renders, so the knob's
  // position survives new props.
  const [slider] = useState(() => new SlideController());
  // A ref rather than state, so a second slide sees the change at once, without waiting for a
  // render.
  const running = useRef(false);
  const shown = useRef(true);
  const lastOnline = useRef(online);
  useEffect(() => {
    // Set again on each mount because React's strict mode runs the cleanup and then the effect
    // once more, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => () => slider.dispose(), [slider]);
  useEffect(() => {
    // Compared with the last seen value so that mounting does not reset the slider; a real change
    // of the line state does, finishing a successful slide.
    if (lastOnline.current !== online) {
      lastOnline.current = online;
      slider.reset(KNOB_START);
    }
  }, [online, slider]);

  // Must stay below the hooks: the status can change between renders, and React needs the same
  // hooks called in the same order each time.
  if (isInOrder(status)) return <InOrderBanner status={status} />;

  const onSlid = async () => {
    if (running.current) return;
    running.current = true;
    try {
      const result = await onToggle();
      // On success the knob waits at the end for `online` to change. The `shown` check covers a
      // button removed during the request, for example by a blocked reason, whose controller is
      // already disposed.
      if (result !== true && shown.current) slider.reset(KNOB_START);
    } finally {
      running.current = false;
    }
  };

  // Colour and text describe what the slide will do, not the present state: on line it is red and
  // ends the shift.
  const accent = online ? RED : GREEN;
  const label = online ? 'Проведите — завершить смену' : 'Проведите — выйти на линию';
  return (
    <SlideToConfirm
      testId="online-slider"
      controller={slider}
      label={label}
      accent={accent}
      enabled={!busy}
      trackHeight={62}
      radius={31}
      knobSize={52}
      knobColor="#0F1117"
      edge={KNOB_START}
      icon={<HomeIcon name={online ? 'power' : 'forward'} size={20} color={busy ? '#8A90A8' : accent} />}
      labelStyle={{ color: '#fff', fontSize: 14.5, fontWeight: 700, letterSpacing: -0.2 }}
      onSubmit={() => void onSlid()}
      onCancel={() => slider.reset(KNOB_START)}
    />
  );
}

export interface HomeTabViewProps {
  status: DriverStatus;
  online: boolean;
  onToggle: () => Promise<boolean | undefined | null>;
  activity: DriverActivity | null;
  summary: DriverDaySummary | null;
  summaryLoading: boolean;
  onOpenActivity: () => void;
  onOpenBalance: () => void;
  campaignCard: ReactNode | null;
  busy: boolean;
  blockedReason: string | null;
  /**
   * Receives the height of the statistics row alone, without the campaign card or the control
   * slot.
   */
  onStatsHeight: (height: number) => void;
}

/** The home tab: the day's statistics, the campaign card, and the on-line slider or why it is not there. */
export function HomeTabView(props: HomeTabViewProps) {
  const { blockedReason, campaignCard, onStatsHeight } = props;
  return (
    <div className="ht-column" data-testid="home-tab">
      <MeasureSize onChange={(size) => onStatsHeight(size.height)}>
        <HomeStatsRow
          activity={props.activity}
          summary={props.summary}
          loading={props.summaryLoading}
          onOpenActivity={props.onOpenActivity}
          onOpenBalance={props.onOpenBalance}
        />
      </MeasureSize>
      {campaignCard && <div className="ht-campaign-slot">{campaignCard}</div>}
      <div className="ht-control-slot">
        {blockedReason !== null ? (
          <BlockedNotice reason={blockedReason} />
        ) : (
          <OnlineButton status={props.status} online={props.online} busy={props.busy} onToggle={props.onToggle} />
        )}
      </div>
    </div>
  );
}
