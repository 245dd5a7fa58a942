import { CurrentInstance } from '../utils/current_instance';
import { settings } from '../../config/settings';
import { DriverProfile } from '../../features/home/data/models/driver_profile';
import { platform } from '../../platform';
import {
  HttpNetworkError,
  HttpTimeoutError,
  responseText,
  withQuery,
  type HttpClient,
} from '../../platform/http/http';
import { AppException } from '../utils/logger';
import { textOf } from '../../features/home/data/models/order_response_json';
import { isJsonMap } from '../utils/json';

const PATH = '/api/driver/profile';
const TIMEOUT_MS = 10_000;

export interface LocationApiCollaborators {
  /** By default the platform's client, read on every request. */
  http?: HttpClient;
  /** By default `settings.apiBaseUrl`, read on every request. */
  baseUrl?: string;
}

/** Reads the driver's profile; holds no state. */
export class LocationApiService {
  /** Set up by the composition root; tests build their own instances. */
  static readonly current = new CurrentInstance<LocationApiService>('LocationApiService');

  /** The signed-in driver's client. */
  static get instance(): LocationApiService {
    return LocationApiService.current.get();
  }

  constructor(private readonly deps: LocationApiCollaborators = {}) {}

  /**
   * The profile for a driver token. Fails with an `AppException` whose message says why: the HTTP
   * status, the server's message, a missing `info`, a time-out or a network failure; a body that is
   * not JSON and a profile that does not read fail with their own error.
   */
  async fetchDriverProfile(driverToken: string): Promise<DriverProfile> {
    const http = this.deps.http ?? platform().http;
    const url = withQuery(`${this.deps.baseUrl ?? settings.apiBaseUrl}${PATH}`, { driver_token: driverToken });
    let response;
    try {
      response = await http.send({ method: 'GET', url, timeoutMs: TIMEOUT_MS });
    } catch (e) {
      if (e instanceof HttpTimeoutError) throw new AppException('Network timeout - please check your connection');
      if (e instanceof HttpNetworkError) throw new AppException('Network error - please check your internet connection');
      throw e;
    }
    if (response.status !== 200) throw new AppException(`Failed to load profile: HTTP ${response.status}`);
    // JSON.parse raises a SyntaxError for a body that is not JSON; it passes on unchanged.
    const body = JSON.parse(responseText(response)) as unknown;
    if (!isJsonMap(body)) throw new AppException('Profile answer is not a JSON object');
    const status = body.status;
    if (status !== undefined && status !== null && textOf(status).toUpperCase() === 'DONE') {
      const answer = body.response;
      if (answer !== undefined && answer !== null && !isJsonMap(answer)) {
        throw new AppException('Profile answer "response" is not a map');
      }
      const info = answer?.info;
      if (info === undefined || info === null) {
        throw new AppException('Profile data structure is incorrect: info field missing');
      }
      if (!isJsonMap(info)) throw new AppException('Profile answer "info" is not a map');
      return DriverProfile.fromJson(info);
    }
    const message = body.message;
    throw new AppException(`Server error: ${message === undefined || message === null ? 'Unknown error' : textOf(message)}`);
  }
}
