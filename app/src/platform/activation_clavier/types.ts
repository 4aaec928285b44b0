/**
 * The props that let a line drawn as a checkbox, a switch or a radio be toggled with the space bar,
 * as the keyboard expects of those roles; Enter already presses any such line. An object to spread
 * on the pressable: the key handler is a prop of the web's views only.
 */
export type ActivationEspace = (basculer: () => void) => object;
