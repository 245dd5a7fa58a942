/*
 * Asks the driver to confirm going off line and answers the route with a boolean. A completed
 * slide puts the slider into its loading state and starts a timer that pops with true, while the
 * cancel button pops with false at once. The slider controller and the timers belong to this
 * component and are disposed when it unmounts.
 */
import { useEffect, useState } from 'react';
import type { RouteSpec } from '@/core/navigation/navigator';
import { useRoute } from '@/core/navigation/navigator_view';
import { OwnedTimers, systemClock, type Clock } from '@/core/utils/clock';
import { SlideController, SlideToConfirm } from '@/core/widgets/slide_to_confirm';
import { HomeIcon } from './components/home_icons';
import './home.css';

const RED = '#FF4F4F';
/**
 * Leaves the slider's final label readable before the sheet goes away.
 */
const CLOSE_AFTER_MS = 1000;

/** Confirms going off line with a slide; closes with true a second after the slide, false on "Отмена". */
export function StopShiftSheet({ clock = systemClock }: { clock?: Clock }) {
  const route = useRoute<boolean>();
  // The lazy initialiser makes one controller per mounted sheet; building it in the render body
  // would lose the slide's state on each repaint.
  const [slider] = useState(() => new SlideController());
  const [timers] = useState(() => new OwnedTimers(clock));
  useEffect(
    () => () => {
      // Drops a pending close when the sheet leaves early, for instance by cancelling within the
      // second after the slide, so the timer can't pop a route later.
      timers.dispose();
      slider.dispose();
    },
    [timers, slider],
  );
  const onSubmit = () => {
    slider.setLoading(true);
    // The clock is a parameter, so a test can pass its own and needn't wait the real second.
    timers.timeout(() => route?.pop(true), CLOSE_AFTER_MS);
  };
  return (
    <div className="ss-sheet" data-testid="stop-shift-sheet">
      <div className="ss-handle" />
      <div className="ss-card">
        <span className="ss-tile">
          <HomeIcon name="pause" size={24} color={RED} />
        </span>
        <span className="ss-texts">
          <span className="ss-title">Выйти из линии?</span>
          <span className="ss-line">Вы не будете получать новые заказы</span>
        </span>
      </div>
      <SlideToConfirm
        testId="stop-shift-slider"
        controller={slider}
        label="Сдвиньте, чтобы выйти"
        labelPast="Вы офлайн!"
        accent={RED}
        trackHeight={56}
        radius={30}
        knobSize={50}
        knobColor="#0F1117"
        edge={3}
        icon={<HomeIcon name="forward" size={20} color={RED} />}
        labelStyle={{ color: '#fff', fontSize: 15, fontWeight: 700 }}
        onSubmit={onSubmit}
        onCancel={() => slider.reset(3)}
      />
      <button type="button" className="ss-cancel" onClick={() => route?.pop(false)}>
        Отмена
      </button>
    </div>
  );
}

/** The stop-shift sheet as a modal route; it answers true only after a completed slide. */
export function stopShiftSheetRoute(): RouteSpec<boolean> {
  return { name: 'stop-shift', kind: 'sheet', build: () => <StopShiftSheet /> };
}
