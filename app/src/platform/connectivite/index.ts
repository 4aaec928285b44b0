import NetInfo from '@react-native-community/netinfo';

import type { Connectivite } from './types';

export type { Connectivite } from './types';

/**
 * Android's own view of the network (NetInfo). Only a link that the system reports as
 * down counts as offline: an unknown state is taken as online, and the library's probe
 * of an outside address stays off, so the app reaches no host but its server.
 */
export function creerConnectivite(): Connectivite {
  NetInfo.configure({ reachabilityShouldRun: () => false });
  return {
    ecouter: (rappel) => NetInfo.addEventListener((etat) => rappel(etat.isConnected !== false)),
  };
}
