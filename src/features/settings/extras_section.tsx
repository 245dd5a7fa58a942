/*
 * Draws the extra-options card from the snapshot of an ExtrasSectionState and passes the driver's
 * taps back to it. BlockList receives the body together with a render function for the one block
 * kind outside CommonBlock, which turns its extras into rows. The rows keep no state of their own:
 * a switch shows extra.enabled, so a tap becomes visible only when the state publishes a new
 * snapshot.
 */
import { Fragment } from 'react';
import type { DriverExtra } from './driver_extras_service';
import { useViewState } from '@/core/utils/view_state';
import { extraPriceLine, extraStateLine, photoButton } from './extras_body';
import type { ExtrasSectionState } from './extras_section_state';
import type { CommonBlock } from './tariffs_body';
import { BlockList, Card, Icon, Spinner, Switch } from './settings_parts';

export function ExtrasSection({ state }: { state: ExtrasSectionState }) {
  // busyId holds the extraId of the option being changed, so the spinner appears only in rows with
  // that id. Other rows keep their switches, but toggle and sendPhotos return at once while an id
  // is set.
  const { loading, busyId, body } = useViewState(state);
  return (
    <Card icon="puzzle" title="Дополнительные опции" subtitle="Заказы с опцией приходят только тем, у кого она есть" loading={loading} testId="extras-section">
      <BlockList
        blocks={body}
        onRetry={() => void state.load()}
        render={(block: Exclude<(typeof body)[number], CommonBlock>, i) => (
          <div key={i} className="st-rows">
            {block.extras.map((e, j) => (
              <Fragment key={`${e.extraId}-${j}`}>
                {j > 0 && <div className="st-divider" />}
                <ExtraRow extra={e} busy={busyId === e.extraId} onToggle={(v) => void state.toggle(e, v)} onPhotos={() => void state.sendPhotos(e)} />
              </Fragment>
            ))}
          </div>
        )}
      />
    </Card>
  );
}

/**
 * The highlight follows extra.enabled while the icon follows extra.active, so the two can differ
 * in one row. While busy, the photo button stays drawn but its click does nothing.
 */
function ExtraRow({ extra, busy, onToggle, onPhotos }: { extra: DriverExtra; busy: boolean; onToggle: (value: boolean) => void; onPhotos: () => void }) {
  const line = extraStateLine(extra);
  const button = photoButton(extra);
  const price = extraPriceLine(extra);
  return (
    <div className="st-extra" data-testid="extra-row">
      <div className={`st-row${extra.enabled ? ' st-active' : ''}`}>
        <span className={`st-extra-icon${extra.active ? ' st-tone-green' : ''}`}>
          <Icon name={extra.active ? 'verified' : 'puzzle'} size={18} />
        </span>
        <div className="st-row-main">
          <span className="st-name">{extra.name}</span>
          {price && <div className="st-sub">{price}</div>}
        </div>
        {busy ? <Spinner small /> : <Switch checked={extra.enabled} label={extra.name} onChange={onToggle} />}
      </div>
      {line && (
        <div className={`st-state-line st-text-${line.tone}`}>
          <Icon name={line.icon} size={16} />
          <span>{line.text}</span>
        </div>
      )}
      {button && (
        <button type="button" className="st-outlined" onClick={() => !busy && onPhotos()}>
          <Icon name="camera" size={16} />
          {button}
        </button>
      )}
    </div>
  );
}
