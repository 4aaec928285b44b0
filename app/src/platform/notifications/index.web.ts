import type { FaciliteNotifications } from './facilite';

export type { CanalNotification, FaciliteNotifications, NotificationLocale } from './facilite';

/**
 * The browser's Notification API. It has no channels: the tag stands for the
 * identifier, so a later notice with the same tag replaces the earlier one.
 */
export function creerFaciliteNotifications(): FaciliteNotifications {
  const disponible = () => typeof Notification !== 'undefined';
  return {
    async initialiser() {},
    async demanderPermission() {
      if (disponible() && Notification.permission === 'default') await Notification.requestPermission();
    },
    async publier({ identifiant, titre, texte, canal }) {
      if (!disponible() || Notification.permission !== 'granted') return;
      new Notification(titre, { body: texte, tag: `${canal.id}-${identifiant}`, icon: '/favicon.ico' });
    },
  };
}
