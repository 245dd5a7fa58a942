import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AuthBloc, AuthState } from './auth_bloc';

const AuthBlocContext = createContext<AuthBloc | null>(null);

/** Places the one sign-in machine above the screens. */
export function AuthBlocProvider({ bloc, children }: { bloc: AuthBloc; children?: ReactNode }) {
  return <AuthBlocContext.Provider value={bloc}>{children}</AuthBlocContext.Provider>;
}

/** The sign-in machine of the enclosing `AuthBlocProvider`. */
export function useAuthBloc(): AuthBloc {
  const bloc = useContext(AuthBlocContext);
  if (!bloc) throw new Error('useAuthBloc outside an AuthBlocProvider');
  return bloc;
}

/** The current sign-in state; the caller re-renders on every emitted state. */
export function useAuthState(): AuthState {
  const bloc = useAuthBloc();
  return useSyncExternalStore(bloc.subscribe, () => bloc.state, () => bloc.state);
}
