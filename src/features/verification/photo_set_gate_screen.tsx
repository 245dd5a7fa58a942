import type { ReactNode } from 'react';
import { useRoute } from '@/core/navigation/navigator_view';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { GateHeader, MessageView, PhotoGrid, ProgressCard, SubmitBar } from './gate_views';
import type { PhotoSetGateSnapshot, PhotoSetGateState } from './photo_set_gate_state';

/** What tells one photo gate from another on screen. */
export interface PhotoSetGateTexts {
  title: string;
  lead: string;
  /** The lead when only the marked photos are to be taken again. */
  retakeLead: string;
  pendingTitle: string;
  pendingText: string;
  /** The submit button while photos are missing, e.g. "Готово 2 из 5". */
  progressLabel: (done: number, total: number) => string;
}

type GateSnapshot = PhotoSetGateSnapshot & { isRetake: boolean };

export interface PhotoSetGateScreenProps<S extends GateSnapshot> {
  testId: string;
  texts: PhotoSetGateTexts;
  /** Made once, when the screen mounts; disposed when it goes. */
  create: () => PhotoSetGateState<S>;
  /** A message shown instead of the photos for a snapshot, or null; "Понятно" calls `close`. */
  message?: (snap: S, close: () => void) => ReactNode;
}

/** A verification gate: photograph every key and send them, or wait for the operator. */
export function PhotoSetGateScreen<S extends GateSnapshot>({ testId, create, ...view }: PhotoSetGateScreenProps<S>) {
  const state = useOwnedState(create);
  return <div className="vf-screen" data-testid={testId}>{state && <PhotoSetGateView state={state} {...view} />}</div>;
}

function PhotoSetGateView<S extends GateSnapshot>({
  state,
  texts,
  message,
}: Omit<PhotoSetGateScreenProps<S>, 'testId' | 'create'> & { state: PhotoSetGateState<S> }) {
  const route = useRoute<boolean>();
  const snap = useViewState(state);
  const close = () => route?.pop(false);
  if (snap.pending) {
    return <MessageView icon="hourglass" tone="accent" title={texts.pendingTitle} text={texts.pendingText} onDone={close} />;
  }
  const shown = message?.(snap, close);
  if (shown) return shown;
  return (
    <>
      <div className="vf-scroll">
        <GateHeader title={texts.title} lead={snap.isRetake ? texts.retakeLead : texts.lead} onBack={close} />
        <ProgressCard done={snap.done} total={snap.total} progress={snap.progress} />
        <PhotoGrid cards={snap.cards} onTap={(key) => void state.capture(key)} />
      </div>
      <SubmitBar
        sending={snap.sending}
        enabled={snap.allCaptured && !snap.sending}
        label={snap.allCaptured ? 'Отправить на проверку' : texts.progressLabel(snap.done, snap.total)}
        onSubmit={() => void state.submit()}
      />
    </>
  );
}
