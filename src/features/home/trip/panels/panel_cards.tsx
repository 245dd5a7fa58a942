/** The blocks that every trip panel is made of: cards, pills, the route card, the client card, the slide bar. */
import { useEffect, useState, type ReactNode } from 'react';
import { SlideController, SlideToConfirm } from '@/core/widgets/slide_to_confirm';
import type { SliderControl } from '../trip_controller';
import { PanelIcon, type PanelIconName } from './panel_icons';
import { isShownText, PANEL_COLORS } from './trip_panel_format';

/** The knob's inset: where it rests and where a refusal puts it back. */
export const KNOB_INSET = 3;

/**
 * Passing `onClick` switches on the tappable class, the button role and the handler together;
 * without it the card is a plain block. `border` sets only the border's colour, so its width and
 * style have to come from the stylesheet, and an empty string counts as no border.
 */
export function DarkCard({ children, border, testId, onClick }: { children: ReactNode; border?: string; testId?: string; onClick?: () => void }) {
  return (
    <div
      className={onClick ? 'tp-card tp-tappable' : 'tp-card'}
      style={border ? { borderColor: border } : undefined}
      data-testid={testId}
      role={onClick ? 'button' : undefined}
      onClick={onClick}
    >
      {children}
    </div>
  );
}

/**
 * The text colour and the fill are separate props, so a caller that changes one has to change the
 * other; the trip pills pass one colour plus the same colour through `tint`.
 */
export function DarkPill({ text, color, background, testId }: { text: string; color: string; background: string; testId?: string }) {
  return (
    <span className="tp-pill" style={{ color, background }} data-testid={testId}>
      {text}
    </span>
  );
}

/** A colour at some opacity, for tinted fills. */
export function tint(hex: string, alpha: number): string {
  // Expects "#" and exactly six hex digits. A short form is not expanded: "#fff" parses as
  // 0x000FFF and gives 0, 15, 255. A value such as "rgba(...)" parses as NaN, which the shifts
  // below turn into 0, so it comes out as black.
  const n = Number.parseInt(hex.slice(1), 16);
  // Each shift moves one byte to the low end and `& 255` cuts off the rest: "#4F8EFF" at 0.15
  // gives rgba(79, 142, 255, 0.15). Alpha is written as passed, with no clamping.
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

function RoutePoint({ color, caption, text, trailing }: { color: string; caption: string; text: string; trailing?: ReactNode }) {
  return (
    <div className="tp-point">
      <span className="tp-dot" style={{ background: color }} />
      <div className="tp-point-texts">
        <span className="tp-caption">{caption}</span>
        <span className="tp-point-text">{text}</span>
      </div>
      {trailing}
    </div>
  );
}

export interface RouteCardProps {
  /**
   * Empty, blank or "null" text drops the whole destination block, connector included.
   */
  destination: string;
  /**
   * Only null hides the fare row; an empty string would still draw the row, with no amount.
   */
  fareLabel: string | null;
  /**
   * Only an exactly empty string is replaced by the "Не указан" fallback; other text is shown as
   * it comes.
   */
  pickup: string;
  /**
   * Its presence both draws the arrow and makes the pickup row tappable, so the two cannot
   * disagree.
   */
  onNavigate?: () => void;
}

/** Pickup, the destination when there is one, and the fare when there is one. */
export function RouteCard({ destination, fareLabel, pickup, onNavigate }: RouteCardProps) {
  // Built once because both branches below show the same row and differ only in the wrapper around
  // it.
  const pickupRow = (
    <RoutePoint
      color={PANEL_COLORS.green}
      caption="ОТКУДА"
      text={pickup === '' ? 'Не указан' : pickup}
      trailing={onNavigate ? <PanelIcon name="navigation" size={20} color={PANEL_COLORS.blue} /> : undefined}
    />
  );
  // The tap area covers the pickup row alone, so a tap on the destination or the fare does not
  // navigate. Both branches carry the same test id, which lets a test find the row in either mode.
  return (
    <DarkCard testId="route-card">
      {onNavigate ? (
        <div className="tp-tappable" role="button" data-testid="route-pickup" onClick={onNavigate}>
          {pickupRow}
        </div>
      ) : (
        <div data-testid="route-pickup">{pickupRow}</div>
      )}
      {isShownText(destination) && (
        <div data-testid="route-destination">
          <div className="tp-connector" />
          <RoutePoint color={PANEL_COLORS.red} caption="КУДА" text={destination} />
        </div>
      )}
      {fareLabel !== null && (
        <div data-testid="route-fare">
          <div className="tp-divider" />
          <div className="tp-row">
            <PanelIcon name="wallet" size={18} color={PANEL_COLORS.muted} />
            <span className="tp-caption tp-grow">Стоимость</span>
            <span className="tp-fare">{fareLabel}</span>
          </div>
        </div>
      )}
    </DarkCard>
  );
}

export interface ClientCardProps {
  clientName: string;
  chatButton: ReactNode;
  /**
   * Owned by the caller: the card keeps no state of its own, so the spinner goes away only when
   * this prop turns false.
   */
  callInProgress: boolean;
  /**
   * Takes no arguments; the caller closes over the order and the phone number, as `ClientBlock`
   * does.
   */
  onCall: () => void;
}

export function ClientCard({ clientName, chatButton, callInProgress, onCall }: ClientCardProps) {
  // `aria-busy` becomes undefined when no call is in progress, so React leaves the attribute out
  // instead of writing "false".
  return (
    <DarkCard testId="client-card">
      <div className="tp-row">
        <PanelIcon name="person" size={22} color={PANEL_COLORS.muted} />
        <div className="tp-grow tp-col">
          <span className="tp-caption">Клиент</span>
          <span className="tp-strong">{clientName}</span>
        </div>
        {chatButton}
        <button
          type="button"
          className={callInProgress ? 'tp-call tp-call-busy' : 'tp-call'}
          aria-label="Позвонить клиенту"
          aria-busy={callInProgress || undefined}
          data-testid="call-client"
          onClick={() => {
            // The button is not disabled during a call, so clicks still arrive here; this check
            // keeps a second tap from starting another call.
            if (!callInProgress) onCall();
          }}
        >
          {callInProgress ? <span className="tp-spinner tp-spinner-small" /> : <PanelIcon name="phone" size={18} color="#fff" />}
        </button>
      </div>
    </DarkCard>
  );
}

/** The passenger's comment, when there is one. */
export function CommentCard({ comment }: { comment: string }) {
  // Returning null leaves no empty card, so panels can place this component without checking the
  // comment first.
  if (!isShownText(comment)) return null;
  return (
    <DarkCard testId="comment-card">
      <div className="tp-row tp-row-top">
        <PanelIcon name="comment" size={18} color={PANEL_COLORS.muted} />
        <div className="tp-col">
          <span className="tp-caption">Комментарий</span>
          <span className="tp-text">{comment}</span>
        </div>
      </div>
    </DarkCard>
  );
}

/** "Отменить заказ": asks for the confirmation with the order's uuid; nothing for an empty one. */
export function CancelLink({ orderUuid, onCancel }: { orderUuid: string; onCancel: (orderUuid: string) => void }) {
  return (
    <button
      type="button"
      className="tp-cancel-link"
      data-testid="cancel-order-link"
      onClick={() => {
        // With an empty uuid the link looks the same but a tap does nothing, so `onCancel` can
        // count on a non-empty value.
        if (orderUuid !== '') onCancel(orderUuid);
      }}
    >
      <PanelIcon name="close" size={18} color={PANEL_COLORS.red} />
      <span>Отменить заказ</span>
    </button>
  );
}

export interface PanelSlideProps {
  /**
   * Also colours the arrow on the knob while the bar is enabled; a disabled bar shows the arrow
   * muted.
   */
  accent: string;
  label: string;
  enabled?: boolean;
  /** The completing action; it puts the control in its loading state and back on refusal. */
  onDone: (control: SliderControl) => void;
  testId?: string;
}

/** The slide bar at the bottom of a panel. */
export function PanelSlide({ accent, label, enabled = true, onDone, testId }: PanelSlideProps) {
  // The initializer function runs only on mount, so one controller serves the bar for its whole
  // life. Passing `new SlideController()` directly would build a new one on every render and throw
  // it away.
  const [controller] = useState(() => new SlideController());
  // The controller never changes identity, so this cleanup is tied to the bar's unmount and not to
  // ordinary renders.
  useEffect(() => () => controller.dispose(), [controller]);
  // The sizes depend on each other: a 52 knob with an inset of 3 on both sides fills the 58 track
  // exactly. Changing one of them, or `KNOB_INSET`, means adjusting the others.
  return (
    <div className="tp-slide-bar">
      <SlideToConfirm
        testId={testId}
        controller={controller}
        label={label}
        accent={accent}
        enabled={enabled}
        trackHeight={58}
        radius={18}
        knobSize={52}
        knobColor="#FFFFFF"
        edge={KNOB_INSET}
        icon={<PanelIcon name="forward" size={22} color={enabled ? accent : PANEL_COLORS.muted} />}
        labelStyle={{ color: enabled ? '#fff' : PANEL_COLORS.muted, fontSize: 15, fontWeight: 700 }}
        disabledTrack="#3A3F55"
        disabledKnob="#5A6078"
        onSubmit={() => {
          // A submit that arrives while the controller is loading is dropped, so one action is not
          // started twice. The control is made with the same inset that `onCancel` resets to,
          // which gives the knob one resting place in both cases.
          if (!controller.loading) onDone(controller.control(KNOB_INSET));
        }}
        onCancel={() => controller.reset(KNOB_INSET)}
      />
    </div>
  );
}

/** A header row: an icon, a title over a line, and what stands at the right end. */
export function PanelHeader({ icon, iconColor, title, titleColor, line, trailing }: { icon: PanelIconName; iconColor: string; title: string; titleColor: string; line: string; trailing?: ReactNode }) {
  // `trailing` can be a component with its own subscriptions, such as the waiting pill, which then
  // updates without this header being rendered again.
  return (
    <div className="tp-header">
      <PanelIcon name={icon} size={26} color={iconColor} />
      <div className="tp-grow tp-col">
        <span className="tp-title" style={{ color: titleColor }}>
          {title}
        </span>
        <span className="tp-caption">{line}</span>
      </div>
      {trailing}
    </div>
  );
}
