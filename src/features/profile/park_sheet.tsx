/*
 * Shows the driver's parks in a sheet, where he can call a park or move to another one. Two states
 * meet here: ParkSheetState, owned by the sheet, loads the list once per opening, while the
 * profile screen's state, passed in through the props, carries out park switches and phone calls.
 * The list waits for the first state, and each tile listens to the second.
 */
import type { RouteSpec } from '@/core/navigation/navigator';
import type { DriverParkOption } from './driver_parks_service';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import type { DriverProfile } from '@/core/models/driver_profile';
import { fmtPhone } from './profile_format';
import { IconBox, GREEN } from './profile_cards';
import { BuildingIcon, PhoneIcon } from './profile_icons';
import { ParkSheetState } from './park_sheet_state';
import type { ProfileScreenState } from './profile_screen_state';
import './profile_screen.css';

export interface ParkSheetProps {
  profile: DriverProfile;
  profileState: ProfileScreenState;
  fetchParks: (driverToken: string) => Promise<DriverParkOption[]>;
}

function ParkTile({ park, profileState }: { park: DriverParkOption; profileState: ProfileScreenState }) {
  // The flag belongs to the shared profile state, so one running switch disables the button on all
  // tiles and a second switch cannot be started from here.
  const { switching } = useViewState(profileState);
  // A contact of blanks only hides the call button. Dialling gets the trimmed contact; fmtPhone is
  // applied just to the shown number.
  const contact = park.parkContact.trim();
  // The highlight needs a park that is both current and active. A current park that is switched
  // off keeps its chip but loses the highlight and shows the notice instead.
  return (
    <div className={`park-tile${park.isCurrent && park.parkActive ? ' park-tile-current' : ''}`} data-testid="park-tile">
      <div className="park-tile-row">
        <IconBox icon={<BuildingIcon />} color={GREEN} />
        <div className="park-tile-main">
          <div className="park-tile-name">{park.parkName || 'Таксопарк'}</div>
          {park.city && <div className="park-tile-city">{park.city}</div>}
          {!park.parkActive && <div className="park-tile-off">Парк отключён — заказы не приходят</div>}
        </div>
        {park.isCurrent ? (
          <span className="park-current-chip">Текущий</span>
        ) : (
          <button type="button" className="park-switch" disabled={switching} onClick={() => void profileState.confirmSwitchPark(park)}>
            Перейти
          </button>
        )}
      </div>
      {contact && (
        <button type="button" className="park-call" onClick={() => void profileState.launchPhone(contact)}>
          <PhoneIcon size={18} />
          <span className="park-call-number">{fmtPhone(contact)}</span>
          <span className="park-call-word">Позвонить</span>
        </button>
      )}
    </div>
  );
}

function ParkSheet(props: ParkSheetProps) {
  // The promise of enter can be dropped because enter catches a failed read itself and turns it
  // into the failed snapshot.
  const state = useOwnedState(
    () => new ParkSheetState(props.profile, props.fetchParks),
    (s) => void s.enter(),
  );
  const phone = props.profile.telephone.trim();
  return (
    <div className="profile-sheet park-sheet" data-testid="park-sheet">
      <div className="profile-grab" />
      <div className="park-sheet-title">Ваши таксопарки</div>
      {phone && <div className="park-sheet-phone">Номер {fmtPhone(phone)}</div>}
      <div className="park-sheet-list">{state && <ParkList state={state} profileState={props.profileState} />}</div>
    </div>
  );
}

function ParkList({ state, profileState }: { state: ParkSheetState; profileState: ProfileScreenState }) {
  // Loading is tested before failure. A retry sets loading and clears failed, so the spinner
  // replaces the error at once.
  const snap = useViewState(state);
  if (snap.loading) return <div className="park-sheet-spinner" role="progressbar" />;
  if (snap.failed) {
    return (
      <div className="park-sheet-failed" data-testid="park-sheet-failed">
        <div>Не удалось загрузить таксопарки</div>
        <button type="button" className="profile-retry" onClick={() => state.retry()}>
          Повторить
        </button>
      </div>
    );
  }
  // The index keeps keys distinct when two entries carry the same or a blank token: D1 twice gives
  // 0-D1 and 1-D1.
  return (
    <>
      {snap.parks.map((p, i) => (
        <ParkTile key={`${i}-${p.driverToken}`} park={p} profileState={profileState} />
      ))}
    </>
  );
}

export function parkSheetRoute(props: ParkSheetProps): RouteSpec<void> {
  return { name: 'park_sheet', kind: 'sheet', build: () => <ParkSheet {...props} /> };
}
