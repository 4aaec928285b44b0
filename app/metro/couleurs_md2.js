// Stands in for Paper's Material Design 2 palette (styles/themes/v2/colors), some 250 named colours of
// which the library's own files read nine: its shadows, its MD2 themes and a few components. The app's
// theme is MD3 and Paper's index, which offered the whole palette as MD2Colors, is not bundled.
// test/bundle_allege.test.ts checks that every name Paper takes is here, with the same value.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
