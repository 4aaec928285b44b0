/*
 * Asks Android for the camera and the microphone together, then turns each raw answer into one of
 * the app's own three.
 */
import { PermissionsAndroid, type Permission } from 'react-native';

import type { DemanderCameraEtMicro, ReponsePermission } from './types';

export type { DemanderCameraEtMicro, ReponsePermission } from './types';

const LUES: Record<string, ReponsePermission> = {
  granted: 'accordee',
  denied: 'refusee',
  never_ask_again: 'refusee_definitivement',
};

/**
 * A missing or unknown answer falls back to 'refusee', so it cannot pass for a grant.
 */
const lire = (reponse: string | undefined): ReponsePermission => LUES[reponse ?? ''] ?? 'refusee';

/** Android asks for both at once, in one system dialog. */
export const demanderCameraEtMicro: DemanderCameraEtMicro = async () => {
  const { CAMERA, RECORD_AUDIO } = PermissionsAndroid.PERMISSIONS;
  const reponses = await PermissionsAndroid.requestMultiple([CAMERA, RECORD_AUDIO] as Permission[]);
  return { camera: lire(reponses[CAMERA as Permission]), micro: lire(reponses[RECORD_AUDIO as Permission]) };
};
