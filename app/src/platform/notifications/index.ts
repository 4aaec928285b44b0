import type * as ModuleNotifications from 'expo-notifications';

import type { CanalNotification, FaciliteNotifications } from './types';

export type { CanalNotification, FaciliteNotifications, NotificationLocale } from './types';

// Loaded on first use: the module refuses to load inside Expo Go on Android, and a
// post that fails must not take the app down with it.
const charger = () => require('expo-notifications') as typeof ModuleNotifications;

/** expo-notifications, with Android channels created on first use. */
export function creerFaciliteNotifications(): FaciliteNotifications {
  const canauxCrees = new Set<string>();
  const creerCanal = async (canal: CanalNotification) => {
    const Notifications = charger();
    if (canauxCrees.has(canal.id)) return;
    await Notifications.setNotificationChannelAsync(canal.id, {
      name: canal.nom,
      description: canal.description,
      importance: Notifications.AndroidImportance.HIGH,
    });
    canauxCrees.add(canal.id);
  };
  return {
    async initialiser() {
      const Notifications = charger();
      // Shown even while the app is in front; the small icon is the launcher's, set at build time.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        }),
      });
    },
    async demanderPermission() {
      await charger().requestPermissionsAsync();
    },
    // Android asks before the first post; a press adds nothing.
    async demanderPermissionSurGeste() {},
    async publier({ identifiant, canal, titre, texte }) {
      await creerCanal(canal);
      const Notifications = charger();
      await Notifications.scheduleNotificationAsync({
        identifier: identifiant,
        content: { title: titre, body: texte, priority: Notifications.AndroidNotificationPriority.HIGH },
        trigger: { channelId: canal.id },
      });
    },
  };
}
