/*
 * Draws the tariffs card from its state's snapshot and sends the driver's actions back to that
 * state. The snapshot's `body` already settles which blocks appear and in what order; here the
 * captions, tariff rows and blocked rows become elements, while BlockList handles the shared
 * kinds. A flipped switch calls `toggle` and a retry calls `load`, and the outcome comes back as a
 * new snapshot, so no row keeps a copy of its tariff.
 */
import { Fragment } from 'react';
import type { DriverTariff } from './driver_tariffs_service';
import { useViewState } from '@/core/utils/view_state';
import { BlockList, Card, Icon, Logo, Spinner, Switch } from './settings_parts';
import { blockedReason, classPill, minYearPill, priceLine, tariffName } from './tariffs_body';
import type { TariffsSectionState } from './tariffs_section_state';
import type { CommonBlock } from './tariffs_body';

export function TariffsSection({ state }: { state: TariffsSectionState }) {
  const { loading, locked, busyToken, body } = useViewState(state);
  return (
    <Card icon="taxi" title="Мои тарифы" subtitle="Заказы приходят только по включённым тарифам" loading={loading} testId="tariffs-section">
      <BlockList
        blocks={body}
        onRetry={() => void state.load()}
        render={(block: Exclude<(typeof body)[number], CommonBlock>, i) => {
          // The parameter's type leaves out the shared kinds, so these three cases cover what can
          // arrive. Each puts `i` on its outer element, since BlockList adds no key around the
          // result.
          switch (block.kind) {
            case 'caption':
              return (
                <div key={i} className="st-caption">
                  {block.text}
                </div>
              );
            case 'tariffs':
              return (
                <div key={i} className="st-rows">
                  {block.tariffs.map((t, j) => (
                    <Fragment key={`${t.tariffToken}-${j}`}>
                      {j > 0 && <div className="st-divider" />}
                      <TariffRow tariff={t} locked={locked} busy={busyToken === t.tariffToken} onChanged={(v) => void state.toggle(t, v)} />
                    </Fragment>
                  ))}
                </div>
              );
            case 'blocked':
              return (
                <div key={i} className="st-rows">
                  {block.tariffs.map((t, j) => (
                    <BlockedTariffRow key={`${t.tariffToken}-${j}`} tariff={t} />
                  ))}
                </div>
              );
          }
        }}
      />
    </Card>
  );
}

function TariffRow({ tariff, locked, busy, onChanged }: { tariff: DriverTariff; locked: boolean; busy: boolean; onChanged: (value: boolean) => void }) {
  // A locked row is drawn as active whatever `enabled` says: with `locked` true and `enabled`
  // false, the logo is not dimmed and a lock stands where the switch would be.
  const active = locked || tariff.enabled;
  const pill = classPill(tariff);
  const name = tariffName(tariff);
  // At the end of the row the spinner wins over the lock, and the lock over the switch. The row
  // being saved therefore has no switch to tap; the other rows keep theirs, but `toggle` ignores
  // them until the save ends.
  return (
    <div className={`st-row${active ? ' st-active' : ''}`} data-testid="tariff-row">
      <Logo url={tariff.logoUrl} active={active} />
      <div className="st-row-main">
        <div className="st-row-title">
          <span className="st-name">{name}</span>
          {pill && <span className={`st-pill st-tone-${pill.tone}`}>{pill.text}</span>}
        </div>
        <div className="st-sub">{priceLine(tariff)}</div>
      </div>
      {busy ? (
        <Spinner small />
      ) : locked ? (
        <span className="st-lock" aria-label="Закреплено парком">
          <Icon name="lock" size={18} />
        </span>
      ) : (
        <Switch checked={tariff.enabled} label={name} onChange={onChanged} />
      )}
    </div>
  );
}

function BlockedTariffRow({ tariff }: { tariff: DriverTariff }) {
  // Null when the tariff has no minimum year, and then the pill is left out.
  const year = minYearPill(tariff);
  return (
    <div className="st-row st-blocked" data-testid="blocked-tariff-row">
      <Logo url={tariff.logoUrl} active={false} />
      <div className="st-row-main">
        <div className="st-row-title">
          <span className="st-name">{tariffName(tariff)}</span>
          {year && <span className="st-pill st-tone-orange">{year}</span>}
        </div>
        <div className="st-sub">{blockedReason(tariff)}</div>
      </div>
      <span className="st-lock">
        <Icon name="lock" size={18} />
      </span>
    </div>
  );
}
