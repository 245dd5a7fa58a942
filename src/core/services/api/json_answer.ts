import { utf8Text, type HttpClient, type HttpRequest } from '../../../platform/http/http';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { AppException } from '../../utils/logger';

/** Sends the request and reads a 200 answer, decoded as UTF-8, as a JSON object; fails with "status <code>" otherwise. */
export async function readJsonObject(http: HttpClient, request: HttpRequest): Promise<JsonMap> {
  const res = await http.send(request);
  if (res.status !== 200) throw new AppException(`status ${res.status}`);
  const json: unknown = JSON.parse(utf8Text(res));
  if (!isJsonMap(json)) throw new TypeError('the answer is not a JSON object');
  return json;
}
