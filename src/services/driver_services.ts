import type { CurrentInstance } from '@/core/utils/current_instance';
import { log } from '@/core/utils/logger';
import { currentSession } from './current_session';
import type { SessionApp, SignedInSession } from './signed_in_session';

const TAG = 'DriverServices';

/** What the starter uses of a session. */
export type DriverSession = Pick<SignedInSession, 'driverToken' | 'start' | 'dispose' | 'makeCurrent'> & {
  readonly location: Pick<SignedInSession['location'], 'generation'>;
};

/** The app's sessions; their code (socket, location, local store) loads with the first one. */
const openSession = async (driverToken: string, app?: SessionApp): Promise<SignedInSession> =>
  (await import('./signed_in_session')).openSignedInSession(driverToken, app);

/**
 * The signed-in driver's services, as one session: the home screen starts it with the stored driver
 * token, sign-out, park switch and account deletion stop it. A start with another driver token ends
 * the running session first, so nothing of the old one goes on with the new token.
 */
export class DriverServices<S extends DriverSession> {
  /** The location service generation of the last start; the home screen passes it to `reset`. */
  generation: number | null = null;

  private release: (() => void) | null = null;
  /** Opening and stopping run one at a time, in the order they were asked for. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly openSession: (driverToken: string, app?: SessionApp) => Promise<S>,
    /** Where the running session is kept for those that only read it. */
    private readonly running: CurrentInstance<S>,
  ) {}

  /** The running session, if any. */
  get current(): S | null {
    return this.running.peek();
  }

  /**
   * Builds the session for the token, over the app's run (`app`), without starting it; a session for
   * another token is stopped first.
   */
  open(driverToken: string, app?: SessionApp): Promise<S> {
    return this.serial(async () => {
      const running = this.current;
      if (running && running.driverToken === driverToken) return running;
      await this.stopCurrent();
      const session = await this.openSession(driverToken, app);
      const releases = [this.running.set(session), session.makeCurrent()];
      this.release = () => releases.forEach((release) => release());
      return session;
    });
  }

  /** Opens the session when needed and starts it; true when every service started. */
  async start(driverToken: string, app?: SessionApp): Promise<boolean> {
    const session = await this.open(driverToken, app);
    const started = session.start();
    this.generation = session.location.generation;
    const ok = await started;
    if (!ok) log(TAG, 'the location service did not start completely');
    return ok;
  }

  /** Ends the running session (sign-out, park switch, account deletion); a park switch then starts anew. */
  stop(): Promise<void> {
    return this.serial(() => this.stopCurrent());
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.turn.then(work);
    this.turn = next.catch(() => undefined);
    return next;
  }

  private async stopCurrent(): Promise<void> {
    const session = this.current;
    if (!session) return;
    this.generation = null;
    this.release?.();
    this.release = null;
    await session.dispose();
  }
}

/** The app's driver services. */
export const driverServices = new DriverServices(openSession, currentSession);
