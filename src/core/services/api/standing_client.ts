import { settings } from '../../../config/settings';
import { platform } from '../../../platform';
import { responseText, withQuery, type HttpClient, type HttpResponse } from '../../../platform/http/http';
import { field, isJsonMap, type JsonMap } from '../../utils/json';
import { AppException } from '../../utils/logger';

/**
 * The requests of the standing and shift clients: reads with the driver token in the query, writes
 * with a JSON body, each with its own time-out.
 */
export class StandingClient {
  constructor(
    private readonly http: HttpClient = platform().http,
    private readonly baseUrl: () => string = () => settings.apiBaseUrl,
  ) {}

  get(path: string, query: Record<string, string>, timeoutMs: number): Promise<HttpResponse> {
    return this.http.send({ method: 'GET', url: withQuery(`${this.baseUrl()}${path}`, query), timeoutMs });
  }

  /**
   * A read that counts only when the status is 200 and `success` is true: otherwise it fails with
   * `failure`; a body that is not a JSON object fails with its own error.
   */
  async getAccepted(path: string, query: Record<string, string>, timeoutMs: number, failure: string): Promise<JsonMap> {
    const res = await this.get(path, query, timeoutMs);
    if (res.status !== 200) throw new AppException(failure);
    const json = jsonMapOf(res);
    if (json.success !== true) throw new AppException(failure);
    return json;
  }

  post(path: string, body: unknown, timeoutMs: number): Promise<HttpResponse> {
    return this.http.send({
      method: 'POST',
      url: `${this.baseUrl()}${path}`,
      timeoutMs,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }
}

/** The answer's body as a JSON object; throws when it is not JSON or not an object. */
export function jsonMapOf(response: HttpResponse): JsonMap {
  const json: unknown = JSON.parse(responseText(response));
  if (!isJsonMap(json)) throw new TypeError('the answer is not a JSON object');
  return json;
}

/** The map under the key, or null when absent; a value of another kind fails. */
export function optionalMap(map: JsonMap, key: string): JsonMap | null {
  const v = field(map, key);
  if (v === null) return null;
  if (!isJsonMap(v)) throw new TypeError(`"${key}" is not an object`);
  return v;
}
