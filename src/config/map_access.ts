import { CurrentInstance } from '../core/utils/current_instance';

/** The map SDK's access token, handed over at start-up from the environment asset. */
export class MapAccess {
  /** Set up by the app root; tests build their own instances. */
  static readonly current = new CurrentInstance<MapAccess>('MapAccess');

  token = '';

  static get token(): string {
    return MapAccess.current.get().token;
  }
}
