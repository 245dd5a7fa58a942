import type { ReactNode } from 'react';

/**
 * The layers over the whole app, bottom first. Entries of a higher layer always lie above those of
 * a lower one; within a layer a later entry lies above an earlier one. Choosers and sheets lie over
 * the screens' own sheets, confirmations over them, and a picker that a confirmation asks for over
 * the confirmation.
 */
export const OVERLAY_LAYERS = ['sheet', 'dialog', 'picker', 'toast'] as const;
export type OverlayLayer = (typeof OVERLAY_LAYERS)[number];

export interface OverlayEntry {
  /** Takes the entry away; a second call does nothing. */
  remove(): void;
}

export interface OverlayItem {
  id: number;
  layer: OverlayLayer;
  node: ReactNode;
}

/** What is shown over every screen; one per app, rendered by `OverlayRoot`. */
export class OverlayHost {
  private entries: readonly OverlayItem[] = [];
  private readonly listeners = new Set<() => void>();
  private seq = 0;

  insert(layer: OverlayLayer, node: ReactNode): OverlayEntry {
    const entry: OverlayItem = { id: ++this.seq, layer, node };
    const rank = (e: OverlayItem) => OVERLAY_LAYERS.indexOf(e.layer);
    this.entries = [...this.entries, entry].sort((a, b) => rank(a) - rank(b) || a.id - b.id);
    this.emit();
    return {
      remove: () => {
        if (!this.entries.includes(entry)) return;
        this.entries = this.entries.filter((e) => e !== entry);
        this.emit();
      },
    };
  }

  get size(): number {
    return this.entries.length;
  }

  private emit(): void {
    [...this.listeners].forEach((l) => l());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly OverlayItem[] => this.entries;
}
