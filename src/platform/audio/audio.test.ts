import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchSoundDownloader, mediaType } from './audio.browser';
import { SoundDownloadTimeoutError, SoundTooLargeError } from './audio';

const URL_ = 'https://cdn.test/horn.mp3';
const OPTIONS = { timeoutMs: 15000, maxBytes: 10 };

/** A streamed body of the given chunks; records how many were pulled. */
function streamed(chunks: number[]) {
  let pulled = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (pulled >= chunks.length) return controller.close();
      controller.enqueue(new Uint8Array(chunks[pulled++]));
    },
  });
  return { body, pulled: () => pulled };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('FetchSoundDownloader', () => {
  it('reads the answer with its media type', async () => {
    const fetchImpl = (async () =>
      new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'Audio/MPEG; charset=binary' } })) as typeof fetch;
    const res = await new FetchSoundDownloader(fetchImpl).get(URL_, OPTIONS);
    expect(res).toEqual({ status: 200, contentType: 'audio/mpeg', bytes: new Uint8Array([1, 2, 3]) });
  });

  it('takes a body of exactly the cap', async () => {
    const { body } = streamed([4, 6]);
    const fetchImpl = (async () => new Response(body, { headers: { 'content-type': 'audio/mpeg' } })) as typeof fetch;
    const res = await new FetchSoundDownloader(fetchImpl).get(URL_, OPTIONS);
    expect(res.bytes.length).toBe(10);
  });

  it('refuses an answer that declares more than the cap without reading it', async () => {
    const { body, pulled } = streamed([4, 4, 4]);
    const fetchImpl = (async () =>
      new Response(body, { headers: { 'content-type': 'audio/mpeg', 'content-length': '11' } })) as typeof fetch;
    await expect(new FetchSoundDownloader(fetchImpl).get(URL_, OPTIONS)).rejects.toBeInstanceOf(SoundTooLargeError);
    expect(pulled()).toBeLessThanOrEqual(1);
  });

  it('stops reading a streamed answer as soon as it passes the cap', async () => {
    const { body, pulled } = streamed([6, 6, 6, 6, 6, 6]);
    const fetchImpl = (async () => new Response(body, { headers: { 'content-type': 'audio/mpeg' } })) as typeof fetch;
    await expect(new FetchSoundDownloader(fetchImpl).get(URL_, OPTIONS)).rejects.toBeInstanceOf(SoundTooLargeError);
    expect(pulled()).toBeLessThan(6);
  });

  it('gives up after the time-out', async () => {
    vi.useFakeTimers();
    const fetchImpl = ((_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      })) as typeof fetch;
    const pending = new FetchSoundDownloader(fetchImpl).get(URL_, OPTIONS);
    const check = expect(pending).rejects.toBeInstanceOf(SoundDownloadTimeoutError);
    await vi.advanceTimersByTimeAsync(15000);
    await check;
  });

  it.each([
    ['audio/mpeg', 'audio/mpeg'],
    ['audio/wav; codecs=1', 'audio/wav'],
    ['', ''],
    [null, ''],
  ])('reads the media type of %j', (header, type) => {
    expect(mediaType(header)).toBe(type);
  });
});
