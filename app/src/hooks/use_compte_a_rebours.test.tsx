/*
 * Checks the countdown hook and its French text on a fake clock, without real waiting. Advancing
 * the timers moves both the interval and the date the hook reads, so each step of 1000 ms gives
 * one tick.
 */
import { act, renderHook } from '@testing-library/react-native';

import { texteTempsRestant, useCompteARebours } from './use_compte_a_rebours';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T14:00:00Z') }));
afterEach(() => jest.useRealTimers());

test('le compte descend chaque seconde jusqu’à la fin, qui ne sonne qu’une fois', () => {
  const fin = Date.parse('2026-03-02T14:00:03Z');
  const surFin = jest.fn();
  const { result } = renderHook(() => useCompteARebours(fin, surFin));
  expect(result.current).toBe(3);
  act(() => jest.advanceTimersByTime(1000));
  expect(result.current).toBe(2);
  act(() => jest.advanceTimersByTime(1000));
  expect([result.current, surFin.mock.calls.length]).toEqual([1, 0]);
  act(() => jest.advanceTimersByTime(1000));
  expect([result.current, surFin.mock.calls.length]).toEqual([0, 1]);
  // The interval goes on ticking after zero; only the hook's own flag stops a second call.
  act(() => jest.advanceTimersByTime(5000));
  expect([result.current, surFin.mock.calls.length]).toEqual([0, 1]);
});

test('une fin déjà passée sonne au premier pas; sans fin, rien', () => {
  const surFin = jest.fn();
  // An hour late gives -3600, raised to 0 at the first render, but the callback waits for the
  // first tick.
  const { result } = renderHook(() => useCompteARebours(Date.parse('2026-03-02T13:00:00Z'), surFin));
  expect(result.current).toBe(0);
  act(() => jest.advanceTimersByTime(1000));
  expect(surFin).toHaveBeenCalledTimes(1);
  const sansFin = renderHook(() => useCompteARebours(null, surFin));
  act(() => jest.advanceTimersByTime(10_000));
  expect(sansFin.result.current).toBeNull();
  // The first hook is still mounted and shares this mock, so the count covers its later ticks as
  // well.
  expect(surFin).toHaveBeenCalledTimes(1);
});

// For example 3909 is 1 × 3600 + 5 × 60 + 9; units after the first shown are padded to two digits.
test.each([
  [21_600, 'Temps restant : 6 h 00 min 00 s'],
  [3_909, 'Temps restant : 1 h 05 min 09 s'],
  [249, 'Temps restant : 4 min 09 s'],
  [9, 'Temps restant : 9 s'],
  [0, 'Temps restant : 0 s'],
])('%i s: « %s »', (secondes, texte) => {
  expect(texteTempsRestant(secondes)).toBe(texte);
});
