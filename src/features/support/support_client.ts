import type { SupportService } from './support_service';
import { systemClock } from '@/core/utils/clock';

/** What the support screens use of the support client. */
export type SupportClient = Pick<SupportService, 'list' | 'create' | 'open' | 'sendMessage' | 'addListener' | 'removeListener'>;

/** Runs a callback after the next frame; returns the function that cancels it. */
export type NextFrame = (callback: () => void) => () => void;

export const afterNextFrame: NextFrame = (callback) => systemClock.nextFrame(callback);
