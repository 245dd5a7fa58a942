import { CurrentInstance } from '@/core/utils/current_instance';
import type { SignedInSession } from './signed_in_session';

/**
 * The signed-in driver's running session, set by the driver services; the platform's lifecycle
 * listeners, the start-up re-send, the guidance's positions and the preorder events read it without
 * loading the session's code.
 */
export const currentSession = new CurrentInstance<SignedInSession>('SignedInSession');
