/** How a part of the app written to load on first use is fetched ahead of its first display. */
export interface ChargementDiffere {
  /**
   * Starts `charger` early, so that the part shows at once when opened: right away where its code is
   * on the device already, later where fetching it would slow the app's first load.
   */
  precharger(charger: () => Promise<unknown>): void;
}
