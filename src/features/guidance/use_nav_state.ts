import { useCallback, useSyncExternalStore } from 'react';
import type { NavigationService, NavState } from './navigation_service';

/** The guidance state in a view, starting from the service's current one. */
export function useNavState(service: NavigationService): NavState {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const s = service.stream.subscribe(() => onChange());
      return () => s.unsubscribe();
    },
    [service],
  );
  const read = () => service.state;
  return useSyncExternalStore(subscribe, read, read);
}

/** The voice switch in a view. */
export function useVoiceEnabled(service: NavigationService): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const s = service.voiceStream.subscribe(() => onChange());
      return () => s.unsubscribe();
    },
    [service],
  );
  const read = () => service.voiceEnabled;
  return useSyncExternalStore(subscribe, read, read);
}
