/** Pieces the support screens and sheets share. */

export function ChoiceChips({
  label,
  options,
  value,
  onChoose,
  className = '',
}: {
  label: string;
  options: ReadonlyArray<readonly [string, string]>;
  value: string;
  onChoose: (key: string) => void;
  className?: string;
}) {
  return (
    <div className="support-chips" role="radiogroup" aria-label={label}>
      {options.map(([key, text]) => (
        <button
          key={key}
          type="button"
          role="radio"
          aria-checked={value === key}
          className={`support-choice ${className} ${value === key ? 'is-on' : ''}`}
          onClick={() => onChoose(key)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/** A failed load with its retry button. */
export function FailedLoad({ text, retry, onRetry, className = '' }: { text: string; retry: string; onRetry: () => void; className?: string }) {
  return (
    <div className={`support-empty ${className}`} role="alert">
      <p className="support-empty-title">{text}</p>
      <button type="button" className="support-retry" onClick={onRetry}>
        {retry}
      </button>
    </div>
  );
}
