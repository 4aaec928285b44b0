/** Whether the device has a network, as the platform tells it. */
export interface Connectivite {
  /**
   * Calls back with the current state as soon as it is known, then at each change;
   * returns what stops the calls.
   */
  ecouter(rappel: (enLigne: boolean) => void): () => void;
}
