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
  demanderPermission(): Promise<void>;
  publier(notification: NotificationLocale): Promise<void>;
}
