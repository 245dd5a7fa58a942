/** A guidance service over test doubles, for the views' tests. */
import { systemClock } from '@/core/utils/clock';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { RecordingSpeech } from '@/platform/speech/speech.fake';
import { NavigationService } from './navigation_service';

/** A service whose route requests take `answers` in order (a 500 once they run out). */
export async function guidedService(...answers: Array<FakeAnswer | Promise<FakeAnswer>>): Promise<NavigationService> {
  const queue = [...answers];
  const http = new FakeHttpClient().on('GET', '/api/nav/route', () => queue.shift() ?? { status: 500 });
  const { store } = await memoryPreferences();
  return new NavigationService({
    http,
    baseUrl: () => 'http://api.test',
    clock: systemClock,
    speech: new RecordingSpeech(),
    positions: () => null,
    preferences: async () => store,
  });
}
