import { configure, render } from '@testing-library/react-native';
import { format } from 'node:util';
import { createElement } from 'react';
import { AccessibilityInfo, Animated, Image, View } from 'react-native';

// Real HTTP over loopback goes through Node's fetch, which jest-expo replaced with
// a stub of the device's module.
// A suite of a web adapter runs in jsdom, which has none to restore.
const node = (globalThis as unknown as { __fetchNode?: Record<string, unknown> }).__fetchNode ?? {};
for (const [nom, valeur] of Object.entries(node)) {
  Object.defineProperty(globalThis, nom, { value: valeur, writable: true, configurable: true });
}

// React Native 0.85 calls Image.getSize with a promise, jest-expo mocks it with callbacks.
(Image as unknown as { getSize: (uri: string) => Promise<{ width: number; height: number }> }).getSize = () =>
  Promise.resolve({ width: 100, height: 20 });

// Nor a web view: a recording stand-in takes its place.
jest.mock('react-native-webview', () => ({ WebView: require('./vue_web_factice').WebViewFactice }));

// The device's storage and network state are native modules too: their libraries' own stand-ins. Screen
// tests get a storage in memory and a network they switch from the harness.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// Safe-area insets are measured by the native side, which tests do not have.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The device asks for less motion, so Paper's dialogs, snack bars, badges and check boxes change at once
// rather than over an animation's timers that would end outside the step that started them.
jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
// The native animation module's stand-in ends each animation 16 ms later, outside the step that started
// it: one of no duration runs on the JavaScript side instead, which ends it within its step.
const minuter = Animated.timing;
(Animated as { timing: typeof Animated.timing }).timing = (valeur, config) =>
  minuter(valeur, config.duration === 0 ? { ...config, useNativeDriver: false } : config);

// Nor does Node lay anything out, so a virtualised list never learns its cells' sizes and puts off every
// update of its window by a 50 ms timer that fires outside the step that caused it. Without sizes the window
// cannot move anyway: the update runs within its step instead.
const { default: ListeVirtuelle } = jest.requireActual<{
  default: { prototype: { _scheduleCellsToRenderUpdate(): void; _updateCellsToRender(): void } };
}>('@react-native/virtualized-lists/Lists/VirtualizedList');
ListeVirtuelle.prototype._scheduleCellsToRenderUpdate = function (this: { _updateCellsToRender(): void }) {
  this._updateCellsToRender();
};

// A failed expectation prints what it received, and pretty-format walks a rendered node's whole fiber tree:
// seconds per print, at every retry of a waitFor. A node prints as its element alone: type and plain props.
const temoin = render(createElement(View));
const Noeud = temoin.UNSAFE_root.constructor as { prototype: object };
temoin.unmount();
const nomDuType = (type: unknown) =>
  typeof type === 'string'
    ? type
    : ((type as { displayName?: string; name?: string }).displayName ?? (type as { name?: string }).name);
Object.defineProperty(Noeud.prototype, 'toJSON', {
  configurable: true,
  value(this: { type: unknown; props: Record<string, unknown> }) {
    const simples = Object.entries(this.props).filter(([, valeur]) => valeur === null || typeof valeur !== 'object');
    return {
      $$typeof: Symbol.for('react.test.json'),
      type: nomDuType(this.type) ?? 'Composant',
      props: Object.fromEntries(simples.filter(([, valeur]) => typeof valeur !== 'function')),
      children: null,
    };
  },
});

// The first render of a suite transforms many modules, and a machine running every suite side by side
// (a fresh clone's cold cache, a busy CI runner) can take twice as long: give the screen time to settle.
configure({ asyncUtilTimeout: 10000 });

// Debug lines are the app's own diagnostics (the realtime channel writes one at every shell start): kept off
// the test output; a test that reads them injects its writer or spies on console.debug.
console.debug = () => undefined;

// Any console error or warning fails the test that printed it: React's act() warnings,
// its key and prop warnings and libraries' complaints are faults to fix, not noise.
const avertissements: string[] = [];
for (const niveau of ['error', 'warn'] as const) {
  const original = console[niveau].bind(console);
  console[niveau] = (...elements: unknown[]) => {
    avertissements.push(`console.${niveau}: ${format(...elements)}`);
    original(...elements);
  };
}
afterEach(() => {
  // A test on the test's clock (horlogeDeTest) leaves it here.
  jest.useRealTimers();
  const imprimes = avertissements.splice(0);
  if (imprimes.length > 0) {
    throw new Error(`Le test a écrit sur la console :\n${imprimes.map((texte) => texte.slice(0, 300)).join('\n')}`);
  }
});
