/** Constants of the app. */
export class AppConfig {
  /** The default map centre (Yerevan). */
  static get mapCenterLat(): number {
    return 40.1792;
  }
  static get mapCenterLng(): number {
    return 44.4991;
  }
}
