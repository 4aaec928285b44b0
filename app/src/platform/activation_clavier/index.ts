import type { ActivationEspace } from './types';

export type { ActivationEspace } from './types';

/** Android: a hardware keyboard's keys reach the line through the system's own focus handling. */
export const activationEspace: ActivationEspace = () => ({});
