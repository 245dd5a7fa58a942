export { AuthBlocProvider, useAuthBloc } from './auth_bloc_context';
export { AuthBloc, LogoutRequested, Unauthenticated } from './auth_bloc';
export { AuthRepository } from './auth_repository';
export type { OtpProof } from './auth_repository';
