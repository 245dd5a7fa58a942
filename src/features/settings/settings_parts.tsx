/*
 * Draws the small pieces that the settings sections are put together from: glyphs, notes, logos,
 * switches, cards and the list that lays out a section's body. Nearly everything comes from props;
 * the one piece of local state is the logo address that last failed to load. A section's body
 * arrives as blocks tagged with a `kind`. BlockList sends the kinds common to the sections to
 * CommonBlockView and hands the others to the caller's `render`, so a section only has to draw
 * what is its own.
 */
import { useState, type ReactNode } from 'react';
import type { CommonBlock, NoteIcon, Tone } from './tariffs_body';

/** Material-style glyphs of the settings page, drawn in the current colour. */
const PATHS = {
  back: 'M15.5 4.5 8 12l7.5 7.5',
  taxi: 'M18.9 6c-.2-.6-.8-1-1.4-1H15V3H9v2H6.5c-.7 0-1.2.4-1.4 1L3 12v8c0 .6.4 1 1 1h1c.6 0 1-.4 1-1v-1h12v1c0 .6.4 1 1 1h1c.6 0 1-.4 1-1v-8l-2.1-6zM6.5 16c-.8 0-1.5-.7-1.5-1.5S5.7 13 6.5 13s1.5.7 1.5 1.5S7.3 16 6.5 16zm11 0c-.8 0-1.5-.7-1.5-1.5s.7-1.5 1.5-1.5 1.5.7 1.5 1.5-.7 1.5-1.5 1.5zM5 11l1.5-4.5h11L19 11H5z',
  error: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  info: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
  lock: 'M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10c0 1.1.9 2 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0v2z',
  calendar: 'M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14c0 1.1.9 2 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V9h14v11z',
  car: 'M18.9 6c-.2-.6-.8-1-1.4-1h-11c-.7 0-1.2.4-1.4 1L3 12v8c0 .6.4 1 1 1h1c.6 0 1-.4 1-1v-1h12v1c0 .6.4 1 1 1h1c.6 0 1-.4 1-1v-8l-2.1-6zM6.5 16c-.8 0-1.5-.7-1.5-1.5S5.7 13 6.5 13s1.5.7 1.5 1.5S7.3 16 6.5 16zm11 0c-.8 0-1.5-.7-1.5-1.5s.7-1.5 1.5-1.5 1.5.7 1.5 1.5-.7 1.5-1.5 1.5zM5 11l1.5-4.5h11L19 11H5z',
  puzzle: 'M20.5 11H19V7a2 2 0 0 0-2-2h-4V3.5a2.5 2.5 0 0 0-5 0V5H4a2 2 0 0 0-2 2v3.8h1.5a2.7 2.7 0 0 1 0 5.4H2V20c0 1.1.9 2 2 2h3.8v-1.5a2.7 2.7 0 0 1 5.4 0V22H17a2 2 0 0 0 2-2v-4h1.5a2.5 2.5 0 0 0 0-5z',
  verified: 'M23 12l-2.4-2.8.3-3.7-3.6-.8-1.9-3.2L12 3 8.6 1.5 6.7 4.7l-3.6.8.3 3.7L1 12l2.4 2.8-.3 3.7 3.6.8 1.9 3.2L12 21l3.4 1.5 1.9-3.2 3.6-.8-.3-3.7L23 12zm-12.9 4.7-3.8-3.8 1.5-1.5 2.3 2.3 5.8-5.8 1.5 1.5-7.3 7.3z',
  hourglass: 'M6 2v6l4 4-4 4v6h12v-6l-4-4 4-4V2H6zm10 14.5V20H8v-3.5l4-4 4 4zm-4-5-4-4V4h8v3.5l-4 4z',
  camera: 'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.2 4H4a2 2 0 0 0-2 2v12c0 1.1.9 2 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.2L15 2H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z',
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2z',
  link: 'M3.9 12c0-1.7 1.4-3.1 3.1-3.1h4V7H7a5 5 0 0 0 0 10h4v-1.9H7c-1.7 0-3.1-1.4-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.7 0 3.1 1.4 3.1 3.1s-1.4 3.1-3.1 3.1h-4V17h4a5 5 0 0 0 0-10z',
} satisfies Record<string, string>;

/**
 * The note icons are keys of PATHS as well, and `PATHS[name]` type-checks only while that holds: a
 * new NoteIcon needs its glyph added above.
 */
export type IconName = keyof typeof PATHS | NoteIcon;

export function Icon({ name, size = 20 }: { name: IconName; size?: number }) {
  // The `back` path is an open line of two segments, so it has to be stroked; filled, it would
  // come out as a solid triangle. The other paths are closed shapes meant for filling.
  const stroke = name === 'back';
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden className="st-icon">
      {stroke ? (
        <path d={PATHS[name]} fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      ) : (
        <path d={PATHS[name]} fill="currentColor" />
      )}
    </svg>
  );
}

/** A caption over a group of blocks, in upper case. */
export function SectionLabel({ text }: { text: string }) {
  return <div className="st-section-label">{text}</div>;
}

/** An icon and a text in a box tinted with the tone's colour. */
export function Note({ icon, tone, text }: { icon: NoteIcon; tone: Tone; text: string }) {
  return (
    <div className={`st-note st-tone-${tone}`} data-testid="st-note">
      <Icon name={icon} size={18} />
      <span>{text}</span>
    </div>
  );
}

/** A tariff's logo, or a taxi placeholder when it has none or it fails to load; dimmed when inactive. */
export function Logo({ url, active }: { url: string; active: boolean }) {
  // Holds the address that failed instead of a yes/no flag, so a changed `url` gets a fresh try
  // with no reset. After a.png fails the placeholder stays for a.png, but once the prop becomes
  // b.png, `failedUrl !== url` is true again and the image is tried. An empty `url` goes straight
  // to the placeholder.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = url !== '' && failedUrl !== url;
  return (
    <div className={`st-logo${active ? '' : ' st-dim'}`}>
      {showImage ? (
        <img src={url} alt="" onError={() => setFailedUrl(url)} />
      ) : (
        <span className="st-logo-placeholder" data-testid="st-logo-placeholder">
          <Icon name="taxi" size={18} />
        </span>
      )}
    </div>
  );
}

export function Spinner({ small = false }: { small?: boolean }) {
  return <span className={`st-spinner${small ? ' st-spinner-small' : ''}`} role="progressbar" aria-label="Загрузка" />;
}

/** An on/off switch; `disabled` stops it from reacting. */
export function Switch({ checked, label, disabled = false, onChange }: { checked: boolean; label: string; disabled?: boolean; onChange: (value: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={`st-switch${checked ? ' st-on' : ''}`}
      onClick={() => {
        // The button element itself is not disabled, so this check is what stops the tap. The
        // switch keeps no state: it reports the opposite of `checked` and moves only when the
        // parent passes the new value back.
        if (!disabled) onChange(!checked);
      }}
    >
      <span className="st-switch-thumb" />
    </button>
  );
}

/** A rounded card with a header: icon, title, a line under it and a spinner while loading. */
export function Card({ icon, title, subtitle, loading, children, testId }: { icon: IconName; title: string; subtitle: string; loading: boolean; children: ReactNode; testId: string }) {
  return (
    <section className="st-card" data-testid={testId}>
      <header className="st-card-head">
        <span className="st-card-icon">
          <Icon name={icon} />
        </span>
        <div className="st-card-titles">
          <h2>{title}</h2>
          <p>{subtitle}</p>
        </div>
        {loading && <Spinner small />}
      </header>
      {children}
    </section>
  );
}

export function CommonBlockView({ block, onRetry }: { block: CommonBlock; onRetry: () => void }) {
  // Each kind of CommonBlock returns from its own case; `onRetry` matters to `retry` alone.
  switch (block.kind) {
    case 'gap':
      return <div className="st-gap" />;
    case 'note':
      return <Note icon={block.icon} tone={block.tone} text={block.text} />;
    case 'retry':
      return (
        <button type="button" className="st-text-button" onClick={onRetry}>
          Повторить
        </button>
      );
  }
}

/**
 * Has to name the same kinds as CommonBlock. The set holds plain strings, so the compiler does not
 * notice a kind added to the union but not here, and such a block would go to the caller's
 * `render`.
 */
const COMMON_KINDS: ReadonlySet<string> = new Set(['gap', 'note', 'retry']);

/** A block's body: the shared blocks drawn here, the block's own ones by `render`. */
export function BlockList<B extends { kind: string }>({
  blocks,
  onRetry,
  render,
}: {
  blocks: readonly (CommonBlock | B)[];
  onRetry: () => void;
  render: (block: B, key: number) => ReactNode;
}) {
  // A lookup in a set does not narrow the type, hence the two casts; they hold as long as a
  // caller's own blocks do not reuse the kinds `gap`, `note` or `retry`. The position serves as
  // the React key, and `render` must put it on the element it returns: for a note followed by
  // tariffs, the note gets key 0 here and `render` is called with 1.
  return blocks.map((block, i) =>
    COMMON_KINDS.has(block.kind) ? <CommonBlockView key={i} block={block as CommonBlock} onRetry={onRetry} /> : render(block as B, i),
  );
}
