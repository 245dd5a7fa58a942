import type { Ref } from 'react';

export interface ListFooterProps {
  /**
   * The class prefix of the screen's stylesheet, which draws the rows: `-more` (a row),
   * `-more-error`, `-spinner` and `-spinner-small`, `-error-text`, `-retry` and `-end`.
   */
  prefix: string;
  loadingMore: boolean;
  /** A further page failed: this message and "Повторить". */
  moreError: string | null;
  onRetry: () => void;
  /** The test id of the failure row. */
  errorTestId: string;
  /** The marker after the rows, which a near-end observer may watch. */
  endRef?: Ref<HTMLDivElement>;
}

/** What follows a paged list's rows: the next page's spinner or its failure with "Повторить", then the end marker. */
export function ListFooter({ prefix, loadingMore, moreError, onRetry, errorTestId, endRef }: ListFooterProps) {
  return (
    <>
      {loadingMore && (
        <div className={`${prefix}-more`}>
          <div className={`${prefix}-spinner ${prefix}-spinner-small`} role="progressbar" aria-label="Загрузка" />
        </div>
      )}
      {moreError !== null && (
        <div className={`${prefix}-more ${prefix}-more-error`} data-testid={errorTestId}>
          <div className={`${prefix}-error-text`}>{moreError}</div>
          <button type="button" className={`${prefix}-retry`} onClick={onRetry}>
            Повторить
          </button>
        </div>
      )}
      <div className={`${prefix}-end`} ref={endRef} />
    </>
  );
}
