import type { DemanderCameraEtMicro } from './types';

export type { DemanderCameraEtMicro, ReponsePermission } from './types';

/**
 * A page cannot ask for a framed page: the browser puts its own question when the meeting
 * asks for the camera and the microphone, in the frame allowed to use them.
 */
export const demanderCameraEtMicro: DemanderCameraEtMicro = async () => ({ camera: 'accordee', micro: 'accordee' });
