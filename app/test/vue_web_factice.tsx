import { act } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { View } from 'react-native';

interface ProprietesWebView {
  source: { uri: string };
  accessibilityLabel?: string;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  onShouldStartLoadWithRequest?: (requete: { url: string }) => boolean;
  onMessage?: (evenement: { nativeEvent: { data: string } }) => void;
  injectedJavaScriptBeforeContentLoaded?: string;
  mediaPlaybackRequiresUserAction?: boolean;
  mediaCapturePermissionGrantType?: string;
  mediaCaptureAllowedOrigins?: readonly string[];
}

/** Tests have no web view: this one records what it was asked to show. */
let derniere: ProprietesWebView | null = null;

export function WebViewFactice(props: ProprietesWebView) {
  useLayoutEffect(() => {
    derniere = props;
  });
  return <View accessibilityLabel={props.accessibilityLabel} />;
}

export function vueWebAffichee(): ProprietesWebView {
  if (!derniere) throw new Error('aucune vue web affichée');
  return derniere;
}

/** The page finishes loading. */
export function finirChargement(): void {
  act(() => vueWebAffichee().onLoadEnd?.());
}

/** The page starts a navigation; returns whether the app let it go on. */
export function naviguer(url: string): boolean {
  let autorisee = true;
  act(() => {
    autorisee = vueWebAffichee().onShouldStartLoadWithRequest?.({ url }) ?? true;
  });
  return autorisee;
}

/** The page posts a message to the app, as its injected script does. */
export function posterMessage(data: string): void {
  act(() => vueWebAffichee().onMessage?.({ nativeEvent: { data } }));
}
