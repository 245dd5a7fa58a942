import type { RouteSpec } from '@/core/navigation/navigator';
import { useRoute } from '@/core/navigation/navigator_view';
import { diagnosticsSummary, issues, type DriverDiagnosticsArgs, type Issue, type IssueIcon } from './diagnostics_issues';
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
  const unknown = issue.unknownText !== null;
  const tone = issue.blocking ? 'red' : unknown ? 'grey' : 'green';
  const mark = issue.blocking ? 'Ограничение' : unknown ? 'Нет данных' : 'В порядке';
  return (
    <div
      className={`vf-card vf-issue${issue.blocking ? ' vf-issue-blocking' : ''}`}
      data-testid="issue"
      data-blocking={issue.blocking}
      data-unknown={unknown || undefined}
    >
      <div className="vf-issue-head">
        <span className={`vf-issue-icon vf-tint-${tone}`}>
          <Icon name={ICONS[issue.icon]} size={22} />
        </span>
        <span className="vf-issue-title">{issue.title}</span>
        <span className={`vf-issue-mark vf-text-${tone}`} aria-label={mark}>
          <Icon name={issue.blocking ? 'close' : unknown ? 'info' : 'check'} size={20} strokeWidth={2.6} />
        </span>
      </div>
      <p className="vf-issue-text">{issue.blocking ? issue.problemText : (issue.unknownText ?? issue.okText)}</p>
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
  const summary = diagnosticsSummary(rows);
  const tone = summary.tone === 'bad' ? 'red' : summary.tone === 'unknown' ? 'grey' : 'green';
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
        <div className={`vf-card vf-summary${summary.tone === 'bad' ? ' vf-summary-bad' : ''}`} data-testid="summary">
          <span className={`vf-summary-icon vf-text-${tone}`}>
            <Icon name={summary.tone === 'bad' ? 'errorMark' : summary.tone === 'unknown' ? 'info' : 'checkCircle'} size={36} />
          </span>
          <div>
            <div className="vf-summary-title">{summary.title}</div>
            <div className="vf-muted">{summary.subtitle}</div>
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
