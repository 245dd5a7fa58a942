import type { ReactNode } from 'react';
import { Icon, type IconName } from './verification_icons';
import type { GateCard } from './photo_set_gate_state';
import './verification.css';

export function Spinner({ small = false }: { small?: boolean }) {
  return <span className={`vf-spinner${small ? ' vf-spinner-small' : ''}`} role="progressbar" aria-label="Загрузка" />;
}

export function GateHeader({ title, lead, onBack }: { title: string; lead: string; onBack: () => void }) {
  return (
    <>
      <div className="vf-header">
        <button type="button" className="vf-icon-button" aria-label="Назад" onClick={onBack}>
          <Icon name="arrowBack" />
        </button>
        <h1 className="vf-title">{title}</h1>
      </div>
      <p className="vf-lead">{lead}</p>
    </>
  );
}

export function ProgressCard({ done, total, progress }: { done: number; total: number; progress: number }) {
  return (
    <div className="vf-card vf-progress" data-testid="progress">
      <div className="vf-progress-row">
        <span className="vf-muted">Готово</span>
        <span className="vf-progress-count">
          {done} из {total}
        </span>
      </div>
      <div className="vf-bar" role="progressbar" aria-valuenow={Math.round(progress * 100)} aria-valuemin={0} aria-valuemax={100}>
        <div className="vf-bar-fill" style={{ width: `${progress * 100}%` }} />
      </div>
    </div>
  );
}

export function PhotoGrid({ cards, onTap }: { cards: readonly GateCard[]; onTap: (key: string) => void }) {
  return (
    <div className="vf-grid">
      {cards.map((card, i) => (
        <button
          type="button"
          key={`${i}:${card.key}`}
          className={`vf-photo-card${card.photo ? ' vf-photo-card-done' : ''}`}
          data-testid={`card-${card.key}`}
          aria-label={card.title}
          onClick={() => onTap(card.key)}
        >
          <div className="vf-photo-frame">
            {card.photo ? (
              <>
                <img className="vf-photo-img" src={card.photo} alt="" />
                <span className="vf-photo-check" data-testid="captured">
                  <Icon name="check" size={16} strokeWidth={3} />
                </span>
              </>
            ) : (
              <span className="vf-photo-plus">
                <Icon name="plus" size={26} />
              </span>
            )}
          </div>
          <span className="vf-photo-title">{card.title}</span>
          <span className="vf-photo-sub">{card.hint || '\u00a0'}</span>
          {card.reason !== null && <span className="vf-photo-sub vf-red">{card.reason}</span>}
        </button>
      ))}
    </div>
  );
}

export function PrimaryButton({
  children,
  onClick,
  disabled = false,
  tone = 'accent',
}: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  tone?: 'accent' | 'green';
}) {
  return (
    <button type="button" className={`vf-primary vf-primary-${tone}`} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

export function SubmitBar({
  sending,
  enabled,
  label,
  onSubmit,
}: {
  sending: boolean;
  enabled: boolean;
  label: string;
  onSubmit: () => void;
}) {
  return (
    <div className="vf-submit-bar">
      <PrimaryButton disabled={!enabled} onClick={onSubmit}>
        {sending ? <Spinner small /> : label}
      </PrimaryButton>
    </div>
  );
}

/** A centred message with a symbol, a title, a text, optional extra content and "Понятно". */
export function MessageView({
  icon,
  tone,
  title,
  text,
  children,
  onDone,
}: {
  icon: IconName;
  tone: 'accent' | 'green' | 'red';
  title: string;
  text: string;
  children?: ReactNode;
  onDone: () => void;
}) {
  return (
    <div className="vf-message">
      <div className="vf-message-body">
        <div className={`vf-symbol vf-symbol-${tone}`}>
          <Icon name={icon} size={48} />
        </div>
        <h1 className="vf-message-title">{title}</h1>
        <p className="vf-message-text">{text}</p>
        {children}
      </div>
      <div className="vf-submit-bar">
        <PrimaryButton onClick={onDone}>Понятно</PrimaryButton>
      </div>
    </div>
  );
}
