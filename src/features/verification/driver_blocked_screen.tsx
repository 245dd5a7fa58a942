import type { RouteSpec } from '@/core/navigation/navigator';
import { useRoute } from '@/core/navigation/navigator_view';
import { formatBlockUntil } from './block_until';
import { PrimaryButton } from './gate_views';
import { Icon, type IconName } from './verification_icons';
import './verification.css';

export { formatBlockUntil } from './block_until';

export interface DriverBlockedScreenProps {
  reason: string | null;
  until: string | null;
}

function Row({ icon, caption, value }: { icon: IconName; caption: string; value: string }) {
  return (
    <div className="vf-block-row">
      <Icon name={icon} color="var(--vf-red)" />
      <div>
        <div className="vf-caption">{caption}</div>
        <div className="vf-strong">{value}</div>
      </div>
    </div>
  );
}

/** An administrator block: the driver cannot go on line, until when and why. */
export function DriverBlockedScreen({ reason, until }: DriverBlockedScreenProps) {
  const route = useRoute();
  const end = formatBlockUntil(until);
  const why = reason?.trim() ?? '';
  return (
    <div className="vf-screen" data-testid="blocked-screen">
      <div className="vf-scroll vf-centered">
        <div className="vf-lock-circle">
          <Icon name="lock" size={52} color="var(--vf-red)" />
        </div>
        <h1 className="vf-message-title">Доступ заблокирован</h1>
        <p className="vf-message-text">Вы не можете выходить на линию и получать заказы.</p>
        <div className="vf-card vf-block-card">
          {end !== null ? <Row icon="clock" caption="Срок" value={`До ${end}`} /> : <Row icon="infinity" caption="Срок" value="Бессрочно" />}
          {why !== '' && (
            <>
              <div className="vf-divider" />
              <Row icon="info" caption="Причина" value={why} />
            </>
          )}
        </div>
        <p className="vf-note">
          {end !== null
            ? 'Блокировка снимется автоматически. По вопросам обратитесь в таксопарк или поддержку.'
            : 'Для разблокировки обратитесь в таксопарк или поддержку.'}
        </p>
        <div className="vf-full-width">
          <PrimaryButton onClick={() => route?.pop()}>Понятно</PrimaryButton>
        </div>
      </div>
    </div>
  );
}

export function driverBlockedRoute(props: DriverBlockedScreenProps): RouteSpec {
  return { name: 'blocked', build: () => <DriverBlockedScreen {...props} /> };
}
