import type { FaciliteNotifications } from './types';

export type { CanalNotification, FaciliteNotifications, NotificationLocale } from './types';

/**
 * The browser's Notification API. It has no channels: the tag stands for the
 * identifier, so a later notice with the same tag replaces the earlier one.
 */
export function creerFaciliteNotifications(): FaciliteNotifications {
  const disponible = () => typeof Notification !== 'undefined';
  return {
    async initialiser() {},
    // Browsers ignore, or hide, a request that no press of the learner started:
    // the screens ask from their buttons and switches instead.
    async demanderPermission() {},
    async demanderPermissionSurGeste() {
      if (disponible() && Notification.permission === 'default') await Notification.requestPermission();
    },
    async publier({ identifiant, titre, texte, canal }) {
      if (!disponible() || Notification.permission !== 'granted') return;
      new Notification(titre, { body: texte, tag: `${canal.id}-${identifiant}`, icon: '/favicon.ico' });
    },
  };
}
