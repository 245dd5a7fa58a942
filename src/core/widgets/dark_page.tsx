import type { ReactNode } from 'react';
import './dark_page.css';

export interface DarkPageProps {
  title: string;
  onBack: () => void;
  /** Buttons at the right of the top bar. */
  actions?: ReactNode;
  testId?: string;
  children: ReactNode;
}

/** A page of the dark account screens: a top bar with the back arrow and the title over the body. */
export function DarkPage({ title, onBack, actions, testId, children }: DarkPageProps) {
  return (
    <div className="dark-page" data-testid={testId}>
      <header className="dark-top-bar">
        <button type="button" className="dark-icon-button" aria-label="Назад" onClick={onBack}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden>
            <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <h1 className="dark-title">{title}</h1>
        <div className="dark-actions">{actions}</div>
      </header>
      <div className="dark-body">{children}</div>
    </div>
  );
}

export function DarkSpinner() {
  return (
    <div className="dark-centre">
      <div className="dark-spinner" role="progressbar" aria-label="Загрузка" />
    </div>
  );
}

/** The connection error with its retry button. */
export function DarkErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="dark-centre dark-error" role="alert">
      <svg viewBox="0 0 24 24" width="64" height="64" aria-hidden className="dark-error-icon">
        <path d="M2 8.5a15 15 0 0 1 20 0M5.5 12a10 10 0 0 1 13 0M9 15.5a5 5 0 0 1 6 0" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
        <path d="M3 3l18 18" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
        <circle cx="12" cy="19" r="1.4" fill="currentColor" />
      </svg>
      <div className="dark-error-text">{text}</div>
      <button type="button" className="dark-text-button" onClick={onRetry}>
        Повторить
      </button>
    </div>
  );
}

/** A label and its value, one row each, as the dark cards list them. */
export function DarkRows({ rows }: { rows: readonly { label: string; value: string; color?: string }[] }) {
  return (
    <>
      {rows.map((r) => (
        <div className="dark-row" key={r.label}>
          <span className="dark-row-label">{r.label}</span>
          <span className="dark-row-value" style={r.color ? { color: r.color } : undefined}>
            {r.value}
          </span>
        </div>
      ))}
    </>
  );
}
