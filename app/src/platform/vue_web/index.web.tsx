import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDerniereValeur } from '../../hooks/use_derniere_valeur';
import type { ProprietesVueWeb } from './types';

export type { ProprietesVueWeb } from './types';

/**
 * An iframe stands for the web view. A browser tells where a framed page went only
 * when the page is of the same origin, and only once it has loaded: the rule then
 * runs on the loaded address, and blocking means not showing it. The console of a
 * page of another origin cannot be reached: `onConsole` hears nothing here.
 */
export function VueWeb({
  uri,
  style,
  onDebutChargement,
  onFinChargement,
  onNavigation,
  titre,
  originesCapture,
}: ProprietesVueWeb) {
  const cadre = useRef<HTMLIFrameElement | null>(null);
  const rappels = useDerniereValeur({ onDebutChargement, onFinChargement, onNavigation });

  useEffect(() => {
    rappels.current.onDebutChargement?.();
  }, [uri, rappels]);

  const charge = () => {
    const fenetre = cadre.current?.contentWindow;
    let adresse: string | null = null;
    try {
      adresse = fenetre?.location.href ?? null;
      // The next navigation of a same-origin page starts when it unloads.
      fenetre?.addEventListener('beforeunload', () => rappels.current.onDebutChargement?.());
    } catch {
      // A page of another origin hides its address.
    }
    if (adresse && adresse !== 'about:blank' && adresse !== uri && rappels.current.onNavigation?.(adresse) === false) {
      return;
    }
    rappels.current.onFinChargement?.();
  };

  return (
    <View style={[styles.conteneur, style]}>
      {createElement('iframe', {
        ref: cadre,
        src: uri,
        title: titre,
        onLoad: charge,
        // The browser asks the learner itself when the meeting wants the camera or the microphone,
        // and binds this policy to the origin of `src`, the meeting's.
        allow: originesCapture?.length ? 'camera; microphone; autoplay' : undefined,
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ conteneur: { flex: 1 } });
