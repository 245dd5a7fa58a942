import type { RouteSpec } from '../../core/navigation/navigator';
import { useRoute } from '../../core/navigation/navigator_view';
import { issues, type DriverDiagnosticsArgs, type Issue, type IssueIcon } from './diagnostics_issues';
import { Icon, type IconName } from './verification_icons';
import './verification.css';

export type { DriverDiagnosticsArgs } from './diagnostics_issues';
export { money } from './diagnostics_issues';

const ICONS: Record<IssueIcon, IconName> = {
  building: 'building',
  car: 'car',
  badge: 'badge',
  shield: 'shield',
  camera: 'camera',
  chart: 'chart',
  wallet: 'wallet',
};

function IssueCard({ issue, onAction }: { issue: Issue; onAction: (() => void) | null }) {
  const tone = issue.blocking ? 'red' : 'green';
  return (
    <div className={`vf-card vf-issue${issue.blocking ? ' vf-issue-blocking' : ''}`} data-testid="issue" data-blocking={issue.blocking}>
      <div className="vf-issue-head">
        <span className={`vf-issue-icon vf-tint-${tone}`}>
          <Icon name={ICONS[issue.icon]} size={22} />
        </span>
        <span className="vf-issue-title">{issue.title}</span>
        <span className={`vf-issue-mark vf-text-${tone}`} aria-label={issue.blocking ? 'Ограничение' : 'В порядке'}>
          <Icon name={issue.blocking ? 'close' : 'check'} size={20} strokeWidth={2.6} />
        </span>
      </div>
      <p className="vf-issue-text">{issue.blocking ? issue.problemText : issue.okText}</p>
      {issue.blocking && issue.actionLabel !== null && (
        <button type="button" className="vf-issue-action" disabled={!onAction} onClick={onAction ?? undefined}>
          {issue.actionLabel}
        </button>
      )}
    </div>
  );
}

/** Everything that can keep the driver off line, each with whether it does now and how to fix it. */
export function DriverDiagnosticsScreen(props: DriverDiagnosticsArgs) {
  const route = useRoute();
  const rows = issues(props);
  const count = rows.filter((r) => r.blocking).length;
  const run = (action: (() => void) | null) =>
    action
      ? () => {
          route?.pop();
          action();
        }
      : null;
  return (
    <div className="vf-screen" data-testid="diagnostics-screen">
      <div className="vf-header vf-header-pad">
        <button type="button" className="vf-icon-button" aria-label="Назад" onClick={() => route?.pop()}>
          <Icon name="arrowBack" />
        </button>
        <h1 className="vf-title">Диагностика</h1>
      </div>
      <div className="vf-scroll">
        <div className={`vf-card vf-summary${count ? ' vf-summary-bad' : ''}`} data-testid="summary">
          <span className={`vf-summary-icon vf-text-${count ? 'red' : 'green'}`}>
            <Icon name={count ? 'errorMark' : 'checkCircle'} size={36} />
          </span>
          <div>
            <div className="vf-summary-title">{count ? 'Вы не можете выходить на линию' : 'Можно выходить на линию'}</div>
            <div className="vf-muted">{count ? `Активных ограничений: ${count}` : 'Ограничений нет'}</div>
          </div>
        </div>
        <div className="vf-issues">
          {rows.map((issue) => (
            <IssueCard key={issue.title} issue={issue} onAction={run(issue.onAction)} />
          ))}
        </div>
      </div>
    </div>
  );
}

export function driverDiagnosticsRoute(args: DriverDiagnosticsArgs): RouteSpec {
  return { name: 'diagnostics', build: () => <DriverDiagnosticsScreen {...args} /> };
}
