import { DriverProfile } from '../models/driver_profile';
import { HttpNetworkError, type HttpClient } from '@/platform/http/http';
import { AppException } from '../utils/logger';
import { textOf } from '../models/order_response_json';
import { isJsonMap } from '../utils/json';
import { ApiClient, objectOrThrow } from './api/api_client';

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
  private readonly api: ApiClient;

  constructor(deps: LocationApiCollaborators = {}) {
    const base = deps.baseUrl;
    this.api = new ApiClient(deps.http, base === undefined ? undefined : () => base);
  }

  /**
   * The profile for a driver token. Fails with an `AppException` whose message says why: the HTTP
   * status, the server's message, a missing `info`, a time-out or a network failure; a body that is
   * not JSON and a profile that does not read fail with their own error.
   */
  async fetchDriverProfile(driverToken: string): Promise<DriverProfile> {
    const answer = await this.api.send(PATH, { token: driverToken, timeoutMs: TIMEOUT_MS });
    if (!answer.ok && answer.kind === 'timeout') throw new AppException('Network timeout - please check your connection');
    if (!answer.ok && answer.kind === 'network' && answer.error instanceof HttpNetworkError) {
      throw new AppException('Network error - please check your internet connection');
    }
    // A body that is not JSON fails with the parser's SyntaxError, passed on unchanged.
    const body = objectOrThrow(
      answer,
      (status) => new AppException(`Failed to load profile: HTTP ${status}`),
      () => new AppException('Profile answer is not a JSON object'),
    );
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
