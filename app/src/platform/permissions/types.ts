/** The system's answer to one permission. */
export type ReponsePermission = 'accordee' | 'refusee' | 'refusee_definitivement';

/** Camera and microphone, asked together in one request. */
export type DemanderCameraEtMicro = () => Promise<{ camera: ReponsePermission; micro: ReponsePermission }>;
