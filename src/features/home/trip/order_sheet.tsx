import { memo, useCallback, useMemo, type ReactNode } from 'react';
import { useNotifier, type ValueNotifier } from '@/core/utils/value_notifier';
import { useViewState } from '@/core/utils/view_state';
import { AdaptiveOrderSheet } from '../utils/adaptive_order_sheet';
import { isFinalPage, type TripPhase } from '../utils/trip_page';
import { ChromeGlyph } from './chrome_icons';
import {
  BLUE,
  distancePillText,
  GREEN,
  ORANGE,
  peekModel,
  RED,
  topBarChips,
  unreadBadge,
  type ChromeIcon,
  type PeekAction,
  type PeekPill,
} from './order_chrome';
import { TripPanelView, type TripPanelViewProps } from './panels/trip_panel_view';
import type { TripController } from './trip_controller';
import type { OrderView } from '../order_view';
import type { TripMeterFigures, TripMeters } from './trip_meters';
import './order_sheet.css';

export const ORDER_SHEET_MAX_HEIGHT_FACTOR = 0.86;

function Chip({ icon, color, text, shrink }: { icon: ChromeIcon; color: string; text: string; shrink?: boolean }) {
  return (
    <span className={shrink ? 'ot-chip ot-chip-shrink' : 'ot-chip'}>
      <ChromeGlyph name={icon} size={16} color={color} />
      <span className="ot-chip-text">{text}</span>
    </span>
  );
}

/** The tariff and how the passenger pays, at the head of the full content; a new panel leaves it be. */
export const OrderTopBar = memo(function OrderTopBar({ order, currentPayMethod }: { order: OrderView; currentPayMethod: number | null }) {
  const chips = topBarChips(order, currentPayMethod);
  return (
    <div className="ot-bar" data-testid="order-top-bar">
      {chips.map((c) => (
        <Chip key={c.icon} icon={c.icon} color={c.color} text={c.text} shrink={c.icon === 'taxi'} />
      ))}
    </div>
  );
});

/** The chat tile with the count of unread passenger messages. */
export function ChatButton({ unread, onTap }: { unread: number; onTap: () => void }) {
  const badge = unreadBadge(unread);
  return (
    <button type="button" className="ot-chat" aria-label="Чат с клиентом" data-testid="chat-button" onClick={onTap}>
      <ChromeGlyph name="chat" size={17} color={BLUE} />
      {badge && (
        <span className="ot-chat-badge" data-testid="chat-badge">
          {badge}
        </span>
      )}
    </button>
  );
}

function Pill({ text, color, background }: { text: string; color: string; background: string }) {
  // A figure not running yet (no countdown) shows no empty blob.
  if (text === '') return null;
  return (
    <span className="op-pill" data-testid="peek-pill" style={{ color, background }}>
      {text}
    </span>
  );
}

/** Each live figure repaints alone. */
function LivePill({ kind, figures }: { kind: Exclude<PeekPill, null>; figures: TripMeterFigures }) {
  if (kind === 'arrival') return <ArrivalPill figures={figures} />;
  if (kind === 'waiting') return <WaitingPill figures={figures} />;
  return <DistancePill figures={figures} />;
}
function ArrivalPill({ figures }: { figures: TripMeterFigures }) {
  const text = useNotifier(figures.arrivalCountdownText);
  return <Pill text={text} color={BLUE} background="rgba(79, 142, 255, 0.2)" />;
}
function WaitingPill({ figures }: { figures: TripMeterFigures }) {
  const text = useNotifier(figures.waitingTimeText);
  const paid = useNotifier(figures.isPaidWaiting);
  return paid ? <Pill text={text} color={RED} background="#FF4F4F1F" /> : <Pill text={text} color={ORANGE} background="#FFA0401F" />;
}
function DistancePill({ figures }: { figures: TripMeterFigures }) {
  const metres = useNotifier(figures.tripDistance);
  return <Pill text={distancePillText(metres)} color={BLUE} background="rgba(79, 142, 255, 0.2)" />;
}

const ACTION_LOOK: Record<PeekAction, { icon: ChromeIcon; color: string; label: string }> = {
  call: { icon: 'call', color: GREEN, label: 'Позвонить клиенту' },
  navigate: { icon: 'navigation', color: BLUE, label: 'Навигатор' },
  chat: { icon: 'chat', color: BLUE, label: 'Чат с клиентом' },
};

export interface OrderPeekProps {
  page: TripPhase;
  order: OrderView;
  figures: TripMeterFigures;
  maskedCallInProgress: boolean;
  onCall: (order: OrderView, phone: string) => void;
  onNavigate: () => void;
  onChat: (orderUuid: string, title: string) => void;
  /** The compact guidance strip; takes no room while none runs. */
  guidance?: ReactNode;
}

/** The one-row summary of the collapsed order sheet. */
export function OrderPeek({ page, order, figures, maskedCallInProgress, onCall, onNavigate, onChat, guidance }: OrderPeekProps) {
  const m = peekModel(page, order);
  const run: Record<PeekAction, () => void> = {
    call: () => {
      if (!maskedCallInProgress) onCall(order, order.clientPhone);
    },
    navigate: onNavigate,
    chat: () => onChat(order.ownUuid, order.clientName),
  };
  return (
    <div className="op-peek" data-testid="order-peek" data-page={page}>
      {guidance}
      <div className="op-row">
        <span className="op-tile" style={{ background: `${m.color}24` }}>
          <ChromeGlyph name={m.icon} size={20} color={m.color} />
        </span>
        <span className="op-texts">
          <span className="op-title" data-testid="peek-title">
            {m.title}
          </span>
          <span className="op-subtitle" data-testid="peek-subtitle">
            {m.subtitle}
          </span>
        </span>
        {m.pill && <LivePill kind={m.pill} figures={figures} />}
        {m.actions.map((a) => {
          const look = ACTION_LOOK[a];
          return (
            <button
              key={a}
              type="button"
              className="op-action"
              aria-label={look.label}
              data-action={a}
              style={{ background: `${look.color}24` }}
              onClick={(e) => {
                e.stopPropagation();
                run[a]();
              }}
            >
              <ChromeGlyph name={look.icon} size={19} color={look.color} />
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface OrderSheetProps {
  trip: TripController;
  meters: TripMeters;
  screenHeight: number;
  /** The highest the sheet's top may rise, in px from the screen's top. */
  minTop?: number;
  heightFraction?: ValueNotifier<number>;
  /** The order's payment code as the offer road last set it. */
  currentPayMethod: number | null;
  /** Passenger messages of the order not yet seen. */
  unreadChatCount: number;
  onNavigate: () => void;
  onChat: (orderUuid: string, title: string) => void;
  /** The compact guidance strip of the peek. */
  guidance?: ReactNode;
  /** The full guidance strip above the top bar. */
  guidanceStrip?: ReactNode;
  /** The route service's times the panels show. */
  routes?: TripPanelViewProps['routes'];
}

/**
 * The trip's sheet: the peek, or the top bar over the panel of the trip's phase. Renders again only
 * when its props change (the home body passes stable ones) or the trip's state does; the content is
 * kept while its inputs are the same, so a trip change the panel does not lay out leaves it be.
 */
export const OrderSheet = memo(function OrderSheet({ trip, meters, screenHeight, minTop, heightFraction, currentPayMethod, unreadChatCount, onNavigate, onChat, guidance, guidanceStrip, routes }: OrderSheetProps) {
  const snap = useViewState(trip);
  const view = useViewState(trip.sheet);
  const order = snap.order ?? view.detailsOrder;
  const call = useCallback((o: OrderView, phone: string) => void trip.callClientMasked(o, phone), [trip]);
  const callInProgress = view.maskedCallInProgress;
  const content = useMemo(
    () =>
      order && (
        <div className="ot-content">
          <TripPanelView
            trip={trip}
            meters={meters}
            guidanceStrip={guidanceStrip}
            topBar={<OrderTopBar order={order} currentPayMethod={currentPayMethod} />}
            routes={routes}
            onNavigate={onNavigate}
            chatButton={(uuid, name) => <ChatButton unread={unreadChatCount} onTap={() => onChat(uuid, name)} />}
            onCallClient={call}
            callInProgress={callInProgress}
          />
        </div>
      ),
    [trip, meters, guidanceStrip, order, currentPayMethod, routes, onNavigate, unreadChatCount, onChat, call, callInProgress],
  );
  if (!order) return null;
  return (
    // A rebuild (a new sheet key) builds the panel afresh; the sheet, its top bar and strip stay.
    <AdaptiveOrderSheet
      expandable={!isFinalPage(snap.page)}
      maxHeightFactor={ORDER_SHEET_MAX_HEIGHT_FACTOR}
      screenHeight={screenHeight}
      minTop={minTop}
      heightFraction={heightFraction}
      expanded={view.sheetExpanded}
      onExpandedChange={(v) => trip.sheet.setExpanded(v)}
      peek={
        <OrderPeek
          page={snap.page}
          order={order}
          figures={meters.figures}
          maskedCallInProgress={callInProgress}
          onCall={call}
          onNavigate={onNavigate}
          onChat={onChat}
          guidance={guidance}
        />
      }
      content={content}
    />
  );
});
