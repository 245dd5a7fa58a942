import type { HttpClient } from '@/platform/http/http';
import { field, FieldReader, textOf, type JsonMap } from '../../utils/json';
import { ApiClient, bodyObject, successOrThrow, throwIfUnanswered, type ApiAnswer, type ApiRequest } from './api_client';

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
  private readonly api: ApiClient;

  constructor(
    private readonly path: string,
    private readonly fail: (message: string) => Error,
    http?: HttpClient,
    baseUrl?: () => string,
  ) {
    this.api = new ApiClient(http, baseUrl);
  }

  private send(request: ApiRequest, subPath = ''): Promise<ApiAnswer> {
    return this.api.send(`${this.path}${subPath}`, request);
  }

  /** GET with the token in the query, read as `strict` answers. */
  async read(driverToken: string, timeoutMs: number, failText: string): Promise<JsonMap> {
    return this.strict(await this.send({ token: driverToken, timeoutMs }), failText);
  }

  /**
   * POST of a JSON body; its answer is read as `accepted` answers, or as `strict` ones when the
   * server's own error text is not shown.
   */
  async write(body: JsonMap, timeoutMs: number, failText: string, options: { strict?: boolean } = {}): Promise<JsonMap> {
    const answer = await this.send({ method: 'POST', json: body, timeoutMs });
    return options.strict ? this.strict(answer, failText) : this.accepted(answer, failText);
  }

  /** Multipart POST of a form. */
  async upload(form: FormData, timeoutMs: number, failText: string, subPath = ''): Promise<JsonMap> {
    return this.accepted(await this.send({ method: 'POST', form, timeoutMs }, subPath), failText);
  }

  /**
   * 200 with `success` true gives the answer; another status or `success` not true: `failText`. A
   * 200 body that is not a JSON object fails with its own error; a transport error comes as it is.
   */
  private strict(answer: ApiAnswer, failText: string): JsonMap {
    return successOrThrow(
      answer,
      () => this.fail(failText),
      () => new TypeError(`the answer of ${this.path} is not a JSON object`),
    );
  }

  /**
   * A write's answer: read as JSON whatever the status (not JSON: `failText`); 200 with `success`
   * true is accepted; otherwise the server's `error` text, or `failText` without one. A transport
   * error comes as it is.
   */
  private accepted(answer: ApiAnswer, failText: string): JsonMap {
    throwIfUnanswered(answer);
    const json = bodyObject(answer);
    if (!json) throw this.fail(failText);
    if (answer.ok && json.success === true) return json;
    const error = field(json, 'error');
    throw this.fail(error === null ? failText : textOf(error));
  }
}
