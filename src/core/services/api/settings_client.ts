import { settings } from '../../../config/settings';
import { platform } from '../../../platform';
import { responseText, withQuery, type HttpClient, type HttpResponse } from '../../../platform/http/http';
import { field, FieldReader, isJsonMap, textOf, tryParseJson, type JsonMap } from '../../utils/json';

/** A value of the wrong kind in a settings answer: the whole answer cannot be read. */
export function unreadable(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}" is not ${expected}: ${textOf(value)}`);
}

/** Strict number readers over one map of a settings answer; a value of another kind fails the answer. */
export function numbersOf(map: JsonMap): FieldReader {
  return new FieldReader(map, unreadable);
}

/** A whole number (cut toward zero), or null when absent; another kind fails the answer. */
export function optionalWhole(map: JsonMap, key: string): number | null {
  return field(map, key) === null ? null : numbersOf(map).whole(key);
}

/**
 * The request helper of the settings clients (tariffs, chain, extras): reads by a query, JSON writes
 * and multipart uploads under the API base, each with its own time-out. The answer's own failure
 * (`fail`) is the client's error kind, made with the client's own texts.
 */
export class SettingsClient {
  constructor(
    private readonly path: string,
    private readonly fail: (message: string) => Error,
    private readonly http: HttpClient = platform().http,
    private readonly baseUrl: () => string = () => settings.apiBaseUrl,
  ) {}

  /** GET with the token in the query, read as `strict` answers. */
  async read(driverToken: string, timeoutMs: number, failText: string): Promise<JsonMap> {
    const url = withQuery(`${this.baseUrl()}${this.path}`, { driver_token: driverToken });
    return this.strict(await this.http.send({ method: 'GET', url, timeoutMs }), failText);
  }

  /**
   * POST of a JSON body; its answer is read as `accepted` answers, or as `strict` ones when the
   * server's own error text is not shown.
   */
  async write(body: JsonMap, timeoutMs: number, failText: string, options: { strict?: boolean } = {}): Promise<JsonMap> {
    const res = await this.http.send({
      method: 'POST',
      url: `${this.baseUrl()}${this.path}`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      timeoutMs,
    });
    return options.strict ? this.strict(res, failText) : this.accepted(res, failText);
  }

  /** Multipart POST of a form. */
  async upload(form: FormData, timeoutMs: number, failText: string, subPath = ''): Promise<JsonMap> {
    const res = await this.http.send({ method: 'POST', url: `${this.baseUrl()}${this.path}${subPath}`, body: form, timeoutMs });
    return this.accepted(res, failText);
  }

  /**
   * A write's answer: read as JSON whatever the status (not JSON: `failText`); 200 with `success`
   * true is accepted; otherwise the server's `error` text, or `failText` without one.
   */
  /**
   * 200 with `success` true gives the answer; another status or `success` not true: `failText`. A
   * 200 body that is not a JSON object fails with its own error.
   */
  private strict(res: HttpResponse, failText: string): JsonMap {
    if (res.status !== 200) throw this.fail(failText);
    const json: unknown = JSON.parse(responseText(res));
    if (!isJsonMap(json)) throw new TypeError(`the answer of ${this.path} is not a JSON object`);
    if (json.success !== true) throw this.fail(failText);
    return json;
  }

  private accepted(res: HttpResponse, failText: string): JsonMap {
    const json = tryParseJson(responseText(res));
    if (!isJsonMap(json)) throw this.fail(failText);
    if (res.status === 200 && json.success === true) return json;
    const error = field(json, 'error');
    throw this.fail(error === null ? failText : textOf(error));
  }
}
