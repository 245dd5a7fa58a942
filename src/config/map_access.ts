import { CurrentInstance } from '@/core/utils/current_instance';

/** The map SDK's access token, handed over at start-up from the environment asset. */
export class MapAccess {
  /** Read by the trip page's map, whose route is prepared away from the app root. */
  static readonly current = new CurrentInstance<MapAccess>('MapAccess');

  token = '';
}
