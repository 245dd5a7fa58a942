/*
 * Holds the logic of the preorders panel and turns server state into ready-made texts for the
 * view. Pure functions build the cards, both pages and the release sheet from a model and a given
 * time. The panel class keeps the last applied state plus a few flags and derives a snapshot from
 * them, so a change becomes visible through `notify()`. Loads may overlap and are ordered by a
 * sequence number, while reserving and releasing share one busy flag. After awaiting the service
 * or the sheet, the code checks for disposal before it touches state or shows a message.
 */
import type { Observable } from 'rxjs';
import type { PreorderPort, PreorderResult } from '@/core/services/preorder_service';
import { formatMoney, inSentence } from '@/core/utils/format';
import { roundHalfAwayFromZero } from '@/core/utils/numbers';
import { ViewState } from '@/core/utils/view_state';
import type { HapticsPort } from '@/platform/haptics/haptics';
import { Preorder, PreorderRelease, PreorderState } from '@/core/models/preorder_models';
import { drams, errText, fmtLeft, fmtPickup, fmtWindow } from './preorders_format';
import type { Clock } from '@/core/utils/clock';

export const PREORDER_TEXTS = {
  title: 'Предзаказы',
  tabBoard: 'Доступные',
  tabMine: 'Мои',
  disabledTitle: 'Предзаказы сейчас недоступны',
  disabledText: 'Заказы на будущее время приходят обычным способом, незадолго до подачи.',
  loadFailed: 'Не удалось загрузить предзаказы',
  retry: 'Повторить',
  reservationOffTitle: 'Бронирование отключено',
  reservationOffText: 'Предзаказы раздаются автоматически незадолго до времени подачи.',
  boardEmptyTitle: 'Свободных предзаказов нет',
  hiddenTitle: 'Доска скрыта',
  hiddenText: 'Вы отключили показ предзаказов. Включите его, чтобы бронировать поездки заранее.',
  showBoard: 'Показывать предзаказы',
  mineEmptyTitle: 'Нет забронированных поездок',
  soonStrip: 'Скоро подача — будьте онлайн, заказ придёт автоматически',
  dispatching: 'Заказ передаётся вам — ожидайте карточку',
  reserve: 'Забронировать',
  release: 'Отказаться',
  metered: 'по счётчику',
  keep: 'Оставить',
} as const;

/** Colours of the outcome snack bars. */
export const SNACK_COLORS = {
  reserved: '#2ECC71',
  failed: '#FF4F4F',
  releasedFree: '#8A90A8',
  releasedPaid: '#FFA040',
} as const;

/**
 * Inclusive, and compared with whole minutes rounded down: 60 min 59 s still counts as soon, 61
 * min does not.
 */
const SOON_MINUTES = 60;
const REPAINT_MS = 30_000;

export type ChipIcon = 'card' | 'cash' | 'star' | null;

export interface CardChip {
  text: string;
  icon: ChipIcon;
}

export type CardBottom =
  | { kind: 'dispatching'; text: string }
  | { kind: 'release'; label: string; paid: boolean }
  | { kind: 'reserve'; label: string };

/**
 * Texts are already formatted and worded, so a view needs no rules of its own. A null `to` or
 * `comment` means there is nothing to show for it.
 */
export interface PreorderCardView {
  uuid: string;
  soon: boolean;
  pickup: string;
  left: string;
  price: string;
  from: string;
  to: string | null;
  chips: readonly CardChip[];
  comment: string | null;
  bottom: CardBottom;
}

export type BoardPage =
  | { kind: 'reservationOff' }
  | { kind: 'empty'; text: string }
  | { kind: 'list'; hint: string; cards: readonly PreorderCardView[] }
  | { kind: 'hidden' };

export type MinePage = { kind: 'empty'; text: string } | { kind: 'list'; hint: string; cards: readonly PreorderCardView[] };

/**
 * Only the ready phase carries pages, so a consumer has to check `phase` before it can reach the
 * tabs or the busy flag.
 */
export type PreordersSnapshot =
  | { phase: 'loading' }
  | { phase: 'failed'; refreshing: boolean }
  | { phase: 'disabled' }
  | {
      phase: 'ready';
      tab: 0 | 1;
      mineLabel: string;
      busy: boolean;
      refreshing: boolean;
      board: BoardPage;
      mine: MinePage;
    };

/** The release sheet: paid, free, or with terms that could not be read. */
export interface ReleaseSheetView {
  kind: 'paid' | 'free' | 'unknown';
  title: string;
  subtitle: string;
  box: string;
  confirm: string;
}

/** What the release sheet shows for a reservation and the terms the server quoted. */
export function releaseSheetView(p: Preorder, quote: PreorderRelease, now: Date): ReleaseSheetView {
  // Shared by the three variants; the day wording depends on `now`, as in "Сегодня 12:40 · Абовяна
  // 1".
  const subtitle = `${fmtPickup(p.pickup_at, now)} · ${p.address}`;
  // Must be checked before the cost: terms that could not be read would otherwise fall through to
  // a sheet that promises a free release or states a price.
  if (!quote.known) {
    return {
      kind: 'unknown',
      title: 'Отказаться от предзаказа?',
      subtitle,
      box: 'Не удалось узнать условия отказа — он может быть платным: штраф или блокировка выхода на линию.',
      confirm: 'Всё равно отказаться',
    };
  }
  if (quote.isPaid) {
    // Each consequence is listed only when it is above zero. With a penalty of 500, a block of 30
    // and a free window of 120, the text says less than 2 ч and gets two bullet lines.
    let box = `До подачи меньше ${fmtWindow(quote.free_min)}. Пассажир рассчитывает на вас, поэтому отказ сейчас платный:`;
    if (quote.penalty > 0) box += `\n• штраф ${drams(quote.penalty)} с баланса`;
    if (quote.block_min > 0) box += `\n• блокировка выхода на линию на ${quote.block_min} мин`;
    return { kind: 'paid', title: 'Отказаться от предзаказа?', subtitle, box, confirm: 'Всё равно отказаться' };
  }
  return {
    kind: 'free',
    title: 'Снять бронь?',
    subtitle,
    box: 'До подачи ещё есть время — отказ бесплатный. Заказ вернётся на доску, и его сможет забрать другой водитель.',
    confirm: 'Снять бронь',
  };
}

/**
 * Any code other than 2 and 3 is shown as cash, so an unknown code still gives a chip.
 */
function payChip(code: number): CardChip {
  if (code === 2) return { text: 'Карта', icon: 'card' };
  if (code === 3) return { text: 'Корпоратив', icon: 'cash' };
  return { text: 'Наличные', icon: 'cash' };
}

/**
 * Rounds before formatting, because `toFixed` alone works on the binary value and can turn a half
 * the wrong way. It still pads, so 5 becomes "5.0".
 */
const oneDecimal = (n: number) => roundHalfAwayFromZero(n, 1).toFixed(1);

/** One card of the board (`mine` false) or of the reservations. */
export function preorderCard(p: Preorder, mine: boolean, now: Date): PreorderCardView {
  // Milliseconds until pickup, negative once the time has passed.
  const left = p.untilPickup(now);
  const chips: CardChip[] = [];
  if (p.tariff) chips.push({ text: p.tariff, icon: null });
  chips.push(payChip(p.pay_metod));
  // Compared with null and not with zero, so a distance of 0 still shows a chip; the sums and the
  // rating below need a value above zero.
  if (p.distance_km !== null) chips.push({ text: `${oneDecimal(p.distance_km)} км до подачи`, icon: null });
  if (p.extra_sum > 0) chips.push({ text: `+${drams(p.extra_sum)} опции`, icon: null });
  if (p.client_rating > 0) chips.push({ text: oneDecimal(p.client_rating), icon: 'star' });
  let bottom: CardBottom;
  // Dispatching comes first, so an order being handed over offers neither a release nor a
  // reservation button.
  if (p.isDispatching) bottom = { kind: 'dispatching', text: PREORDER_TEXTS.dispatching };
  else if (mine) {
    const paid = !p.release.free;
    bottom = { kind: 'release', paid, label: paid ? `${PREORDER_TEXTS.release} · штраф ${drams(p.release.penalty)}` : PREORDER_TEXTS.release };
  } else bottom = { kind: 'reserve', label: PREORDER_TEXTS.reserve };
  // `soon` needs a reservation and a time not yet passed: 60 minutes ahead is soon, a minute ago
  // is not. A price of zero or less reads as metered, and an empty address becomes a dash while an
  // empty destination becomes null.
  return {
    uuid: p.order_uuid,
    soon: mine && left >= 0 && Math.floor(left / 60_000) <= SOON_MINUTES,
    pickup: fmtPickup(p.pickup_at, now),
    left: fmtLeft(left),
    price: p.summary > 0 ? formatMoney(p.summary) : PREORDER_TEXTS.metered,
    from: p.address || '—',
    to: p.finish_address || null,
    chips,
    comment: p.comment ? `💬 ${p.comment}` : null,
    bottom,
  };
}

/**
 * The order of the checks is the priority of the pages: switched-off reservations hide everything
 * else, and a hidden board is reported as hidden even when it is also empty.
 */
function boardPage(s: PreorderState, now: Date): BoardPage {
  if (!s.reservation) return { kind: 'reservationOff' };
  if (!s.opt_in) return { kind: 'hidden' };
  if (s.board.length === 0) {
    // Whole hours rounded down, so 90 minutes read as "1 ч".
    return {
      kind: 'empty',
      text: `Здесь появятся поездки на ближайшие ${Math.floor(s.board_open_min / 60)} ч, которые ещё никто не забронировал.`,
    };
  }
  return {
    kind: 'list',
    hint:
      'Забронируйте поездку заранее — она будет закреплена за вами, и незадолго до подачи заказ придёт вам, ' +
      `а не в общую раздачу. Одновременно можно держать до ${s.max_per_driver}.`,
    cards: s.board.map((p) => preorderCard(p, false, now)),
  };
}

function minePage(s: PreorderState, now: Date): MinePage {
  if (s.mine.length === 0) {
    // Below one minute a number would make no sense to the driver, so the text only says that the
    // reminder comes in advance.
    const when = s.reminder_min < 1 ? 'заранее' : `за ${s.reminder_min} мин до подачи`;
    return { kind: 'empty', text: `Забронируйте предзаказ на вкладке «Доступные» — мы напомним о нём ${when}.` };
  }
  return {
    kind: 'list',
    hint:
      `За ${s.reserved_lead_min} мин до подачи заказ станет активным автоматически — просто будьте онлайн, и он придёт вам сам, ` +
      `принимать не нужно. Отказаться можно бесплатно, если до подачи больше ${fmtWindow(s.free_min)}.`,
    cards: s.mine.map((p) => preorderCard(p, true, now)),
  };
}

export interface PreordersPanelDeps {
  /** Runs the screen's timers. */
  clock?: Clock;
  service: PreorderPort;
  /** The preorder events of the socket, each marked with `preorder_event`; none without a session. */
  events: Observable<Record<string, unknown>> | null;
  haptics: HapticsPort;
  /** Shows the release sheet; resolves true only when the driver confirms. */
  confirmRelease: (sheet: ReleaseSheetView) => Promise<boolean | undefined>;
  /** A floating message in a colour that tells the outcome. */
  snack: (text: string, color: string) => void;
  /**
   * Defaults to the system time; the countdowns, the "soon" mark and the day wording all depend on
   * it.
   */
  now?: () => Date;
}

/**
 * The preorders panel: the board and the driver's reservations, reserving and releasing (one at a
 * time), kept current by the socket's preorder events and repainted every 30 s.
 */
export class PreordersPanelState extends ViewState<PreordersSnapshot> {
  /**
   * Replaced as a whole by a successful load and not edited in place, so reservations and releases
   * show up only after the reload that follows them.
   */
  private state = PreorderState.initial;
  /** A board has been loaded since the panel opened. */
  private loaded = false;
  /**
   * Starts true so that the panel shows loading, not a failure, before the first answer.
   */
  private loading = true;
  /**
   * Shared by reserving and releasing, so one blocks the other as well as itself.
   */
  private busy = false;
  private refreshing = false;
  private tab: 0 | 1;
  /** The number of the newest load; an older load's answer is dropped. */
  private loadSeq = 0;
  private readonly now: () => Date;

  constructor(
    private readonly driverToken: string,
    openMine: boolean,
    private readonly deps: PreordersPanelDeps,
  ) {
    super(deps.clock);
    this.tab = openMine ? 1 : 0;
    this.now = deps.now ?? (() => new Date());
  }

  protected buildSnapshot(): PreordersSnapshot {
    // The order matters. Loading hides everything; without a successful load there is no real
    // state to judge, so failure is reported before `enabled` is read from what would still be the
    // initial state.
    if (this.loading) return { phase: 'loading' };
    if (!this.loaded) return { phase: 'failed', refreshing: this.refreshing };
    const s = this.state;
    if (!s.enabled) return { phase: 'disabled' };
    const now = this.now();
    return {
      phase: 'ready',
      tab: this.tab,
      mineLabel: s.mine.length === 0 ? PREORDER_TEXTS.tabMine : `${PREORDER_TEXTS.tabMine} (${s.mine.length})`,
      busy: this.busy,
      refreshing: this.refreshing,
      board: boardPage(s, now),
      mine: minePage(s, now),
    };
  }

  /**
   * Call it once for a panel: each call starts another repeating repaint and another event
   * subscription.
   */
  enter(): void {
    void this.load();
    // Nothing is fetched here; the snapshot is rebuilt with the current time so that the
    // countdowns move on.
    this.setRepeating(() => this.notify(), REPAINT_MS);
    const events = this.deps.events;
    if (events) {
      // Ties the subscription to the panel, so disposing it also stops the events.
      this.own(
        events.subscribe((event) => {
          if (this.disposed) return;
          if (event.preorder_event === 'preorder:reminder') this.pulse();
          // The event's content is not merged into the state; whatever happened, the whole board
          // is fetched again.
          void this.load();
        }),
      );
    }
  }

  selectTab(tab: 0 | 1): void {
    if (this.tab === tab) return;
    this.tab = tab;
    this.notify();
  }

  /** Pull-to-refresh: settles when the load has finished. */
  async refresh(): Promise<void> {
    // Unlike `retry()`, this leaves `loading` alone, so a board already shown stays visible while
    // the new one is fetched.
    this.refreshing = true;
    this.notify();
    await this.load();
    if (this.disposed) return;
    this.refreshing = false;
    this.notify();
  }

  /** "Повторить" after a failed load. */
  retry(): void {
    // Swaps the failure page for the loading one until `load()` clears the flag.
    this.loading = true;
    this.notify();
    void this.load();
  }

  /** Shows the board again, then reloads whatever the answer. */
  async showBoard(): Promise<void> {
    if (this.busy) return;
    await this.deps.service.setOptIn(this.driverToken);
    if (!this.disposed) await this.load();
  }

  async reserve(uuid: string): Promise<void> {
    // Looked up in the current state, so a tap on an order that a reload has just removed does
    // nothing.
    const p = this.state.board.find((x) => x.order_uuid === uuid);
    if (!p || this.busy) return;
    // Set before the first await; a second tap in the same moment already finds the panel busy.
    this.setBusy(true);
    const result = await this.deps.service.reserve(this.driverToken, p.order_uuid);
    if (this.disposed) return;
    this.setBusy(false);
    if (result.ok) {
      this.pulse();
      // Uses the order found at the tap, since a load may have replaced the board while the
      // request was under way.
      this.deps.snack(`Предзаказ забронирован на ${inSentence(fmtPickup(p.pickup_at, this.now()))}`, SNACK_COLORS.reserved);
      this.selectTab(1);
      void this.load();
      return;
    }
    this.deps.snack(errText(result.error, result.message), SNACK_COLORS.failed);
    // These two refusals mean the order can no longer be had, so the board is stale. Others, such
    // as the limit or a network error, say nothing about the board and leave it as it is.
    if (result.error === 'taken' || result.error === 'not_claimable') void this.load();
  }

  /**
   * Asks what the release costs, shows the sheet and releases on confirmation. Busy from the tap
   * until the release answers or the sheet closes, so that no second sheet opens meanwhile.
   */
  async release(uuid: string): Promise<void> {
    const p = this.state.mine.find((x) => x.order_uuid === uuid);
    if (!p || this.busy) return;
    this.setBusy(true);
    const quote = await this.deps.service.releaseQuote(this.driverToken, p.order_uuid);
    if (this.disposed) return;
    const confirmed = await this.deps.confirmRelease(releaseSheetView(p, quote, this.now()));
    if (this.disposed) return;
    // A dismissed sheet gives undefined, so anything but an explicit true counts as keeping the
    // reservation.
    if (confirmed !== true) {
      this.setBusy(false);
      return;
    }
    const result: PreorderResult = await this.deps.service.release(this.driverToken, p.order_uuid);
    if (this.disposed) return;
    this.setBusy(false);
    if (result.ok) {
      const penalty = result.penalty;
      // The penalty comes from the release answer and may differ from the quoted one. Less than
      // one dram is reported as free.
      if (penalty < 1) this.deps.snack('Бронь снята', SNACK_COLORS.releasedFree);
      else this.deps.snack(`Бронь снята, штраф ${drams(penalty)}`, SNACK_COLORS.releasedPaid);
      void this.load();
      return;
    }
    this.deps.snack(errText(result.error, result.message), SNACK_COLORS.failed);
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notify();
  }

  private pulse(): void {
    // Fire and forget: a failed vibration is swallowed so that it neither stops the caller nor
    // surfaces as an unhandled rejection.
    void this.deps.haptics.impact('medium').catch(() => {});
  }

  /** Loads the board; only the newest load is applied, and a failed one keeps a board already shown. */
  private async load(): Promise<void> {
    // Taken before the await. If loads 1 and 2 overlap, `loadSeq` is 2 when answer 1 arrives, so 1
    // is dropped whether it comes before or after answer 2.
    const seq = ++this.loadSeq;
    const next = await this.deps.service.load(this.driverToken);
    // A dropped load leaves `loading` untouched as well; the newest one clears it.
    if (this.disposed || seq !== this.loadSeq) return;
    if (!next.failed) {
      this.state = next;
      this.loaded = true;
    }
    // Cleared after a failure too. If nothing was ever loaded, the snapshot then turns to the
    // failed phase; otherwise the earlier board remains.
    this.loading = false;
    this.notify();
  }
}
