/*
 * Draws the order-chain card from the snapshot of ChainSectionState and sends the driver's actions
 * back to it. A failed load puts the error text and retry controls in place of the explanation and
 * removes the switch, since there is no setting to show. The switch follows optIn and keeps no
 * value of its own, so after a tap it stays where it was until the state has the server's answer,
 * and it is disabled meanwhile.
 */
import { useViewState } from '@/core/utils/view_state';
import type { ChainSectionState } from './chain_section_state';
import { CommonBlockView, Icon, Switch } from './settings_parts';

/** The order-chain card; takes no room unless the server offers the choice or its load failed. */
export function ChainSection({ state }: { state: ChainSectionState }) {
  const { shown, optIn, saving, error } = useViewState(state);
  // Returns only after the hook has run, because React needs the same hooks in the same order on
  // each render.
  if (!shown) return null;
  return (
    <section className="st-card st-chain" data-testid="chain-section">
      <div className="st-row">
        <span className="st-card-icon">
          <Icon name="link" />
        </span>
        <div className="st-row-main">
          <h2 className="st-chain-title">Заказы в цепочку</h2>
          {error !== null ? (
            <>
              <CommonBlockView block={{ kind: 'note', icon: 'error', tone: 'orange', text: error }} onRetry={() => state.retry()} />
              <CommonBlockView block={{ kind: 'retry' }} onRetry={() => state.retry()} />
            </>
          ) : (
            <>
              <p className="st-chain-text">
                Получать следующий заказ ещё до конца текущей поездки, если подача рядом с точкой, где вы её завершаете. Завершили — и
                сразу едете за следующим пассажиром, без простоя.
              </p>
              <p className={`st-chain-status st-text-${optIn ? 'green' : 'orange'}`}>
                {optIn ? 'Предложение можно отклонить — как и любое другое.' : 'Сейчас выключено: пока вы на заказе, новых предложений не будет.'}
              </p>
            </>
          )}
        </div>
        {error === null && <Switch checked={optIn} label="Заказы в цепочку" disabled={saving} onChange={(v) => void state.toggle(v)} />}
      </div>
    </section>
  );
}
