/** The map SDK's access token, handed over at start-up from the environment asset. */
export class MapAccess {
  token = '';
}
