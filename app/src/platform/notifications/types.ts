export interface CanalNotification {
  id: string;
  nom: string;
  description: string;
}

export interface NotificationLocale {
  identifiant: string;
  canal: CanalNotification;
  titre: string;
  texte: string;
}

/** What the app needs of the device's notification facility. */
export interface FaciliteNotifications {
  initialiser(): Promise<void>;
  /** Asked before the first post. */
  demanderPermission(): Promise<void>;
  /**
   * Asked from a press of the learner, where the platform only honours a request
   * made from one (the browser); a no-op where the first post asks.
   */
  demanderPermissionSurGeste(): Promise<void>;
  publier(notification: NotificationLocale): Promise<void>;
}
