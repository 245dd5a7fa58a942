import type { DriverCardService } from './driver_card_service';
import { ViewState } from '@/core/utils/view_state';
import type { HapticsPort } from '@/platform/haptics/haptics';
import type { DriverCard } from './driver_card';
import type { HostedFormResult } from './hosted_form_state';

export const BIND_POLLS = 8;
export const BIND_POLL_PAUSE_MS = 2_000;

export type CardAction = 'default' | 'delete';

export interface CardsSnapshot {
  cards: DriverCard[];
  loading: boolean;
  /** The list could not be read (told apart from no cards). */
  failed: boolean;
  adding: boolean;
}

export interface CardsScreenDeps {
  cards: Pick<DriverCardService, 'list' | 'beginAdd' | 'pollStatus' | 'remove' | 'setDefault'>;
  presentForm(title: string, url: string): Promise<HostedFormResult>;
  /** The stored driver token, the empty text when none. */
  storedToken(): Promise<string>;
  haptics: HapticsPort;
  toast(message: string): void;
  /** The card's action sheet; undefined when dismissed. */
  openActions(card: DriverCard, canMakeDefault: boolean): Promise<CardAction | undefined>;
  /** The removal confirmation; true only for "Удалить". */
  confirmDelete(card: DriverCard): Promise<boolean | undefined>;
  sleep(ms: number): Promise<void>;
}

/**
 * The driver's saved cards: binding a card on the bank's page, the default card and removal. A
 * bound card, a removal and a default change count only once the server confirmed them.
 */
export class CardsScreenState extends ViewState<CardsSnapshot> {
  private cards: DriverCard[] = [];
  private loading = true;
  private failed = false;
  private adding = false;

  constructor(
    private token: string,
    private readonly deps: CardsScreenDeps,
  ) {
    super();
  }

  enter(): void {
    void this.load();
  }

  protected buildSnapshot(): CardsSnapshot {
    return { cards: this.cards, loading: this.loading, failed: this.failed, adding: this.adding };
  }

  async load(): Promise<void> {
    if (!this.token) this.token = await this.deps.storedToken().catch(() => '');
    if (this.disposed) return;
    if (!this.token) {
      this.loading = false;
      this.notify();
      return;
    }
    const cards = await this.deps.cards.list(this.token);
    if (this.disposed) return;
    this.failed = cards === null;
    if (cards) this.cards = cards;
    this.loading = false;
    this.notify();
  }

  /** "Повторить" after a failed list. */
  retry(): void {
    this.loading = true;
    this.failed = false;
    this.notify();
    void this.load();
  }

  async addCard(): Promise<void> {
    if (!this.token || this.adding) return;
    void this.deps.haptics.selection();
    this.adding = true;
    this.notify();
    try {
      const begin = await this.deps.cards.beginAdd(this.token);
      if (!begin || !begin.form_url) {
        this.deps.toast('Ошибка сервера при привязке карты');
        this.stopAdding();
        return;
      }
      if (this.disposed) return;
      const form = await this.deps.presentForm('Привязка карты', begin.form_url);
      if (form.status === 'cancelled' || form.status === 'unavailable') {
        this.stopAdding();
        return;
      }
      let bound = begin.saved;
      let declined = false;
      for (let i = 0; i < BIND_POLLS && !bound && !declined && begin.payment_id && !this.disposed; i++) {
        await this.deps.sleep(BIND_POLL_PAUSE_MS);
        if (this.disposed) return;
        const st = await this.deps.cards.pollStatus(begin.payment_id, this.token);
        if (st.saved && st.card) bound = true;
        else if (st.declined) declined = true;
      }
      if (this.disposed) return;
      this.stopAdding();
      if (bound) {
        this.deps.toast('Карта добавлена');
        await this.load();
      } else {
        this.deps.toast(declined ? 'Банк отклонил привязку карты. Попробуйте другую карту' : 'Карту не удалось привязать');
      }
    } catch (e) {
      if (this.disposed) return;
      this.stopAdding();
      this.deps.toast(`Ошибка: ${errorText(e)}`);
    }
  }

  private stopAdding(): void {
    if (this.disposed) return;
    this.adding = false;
    this.notify();
  }

  async setDefault(card: DriverCard): Promise<void> {
    if (card.isDefault || this.disposed) return;
    void this.deps.haptics.selection();
    const previous = this.cards.find((c) => c.isDefault)?.id ?? null;
    this.cards = this.cards.map((c) => c.withDefault(c.id === card.id));
    this.notify();
    const ok = await this.deps.cards.setDefault(this.token, card.id);
    if (ok || this.disposed) return;
    // Only this change is undone, and only while the list still shows it: a list read meanwhile holds.
    if (this.cards.find((c) => c.isDefault)?.id === card.id) {
      this.cards = this.cards.map((c) => c.withDefault(c.id === previous));
      this.notify();
    }
    this.deps.toast('Не удалось выбрать основную карту');
  }

  async openMenu(card: DriverCard): Promise<void> {
    void this.deps.haptics.selection();
    const action = await this.deps.openActions(card, !card.isDefault);
    if (this.disposed) return;
    if (action === 'default' && !card.isDefault) await this.setDefault(card);
    else if (action === 'delete') await this.delete(card);
  }

  async delete(card: DriverCard): Promise<void> {
    if ((await this.deps.confirmDelete(card)) !== true || this.disposed) return;
    void this.deps.haptics.impact('medium');
    const before = this.cards;
    this.cards = before.filter((c) => c.id !== card.id);
    this.notify();
    const ok = await this.deps.cards.remove(this.token, card.id);
    if (this.disposed) return;
    if (ok) {
      this.deps.toast('Карта удалена');
      return;
    }
    this.putBack(card, before);
    this.deps.toast('Не удалось удалить карту');
  }

  /**
   * A refused removal: only that card comes back, before the first card that followed it and is
   * still listed. Cards bound or removed meanwhile stay as the list now has them.
   */
  private putBack(card: DriverCard, before: DriverCard[]): void {
    if (this.cards.some((c) => c.id === card.id)) return;
    const ids = new Set(this.cards.map((c) => c.id));
    const next = before.slice(before.findIndex((c) => c.id === card.id) + 1).find((c) => ids.has(c.id));
    const at = next ? this.cards.findIndex((c) => c.id === next.id) : this.cards.length;
    const restored = card.isDefault && this.cards.some((c) => c.isDefault) ? card.withDefault(false) : card;
    this.cards = [...this.cards.slice(0, at), restored, ...this.cards.slice(at)];
    this.notify();
  }
}

const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\/\S+/gi;
const TOKENISH = /\b(driver_token|token|payment_id)=\S+/gi;

/** An error's text for the driver, with no address or token in it. */
export function errorText(e: unknown): string {
  const raw = e instanceof Error ? e.message : String(e);
  const text = raw.replace(ADDRESS, '').replace(TOKENISH, '').replace(/\s+/g, ' ').trim();
  return text || 'неизвестная ошибка';
}
