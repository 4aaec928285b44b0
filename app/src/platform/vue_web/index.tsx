import { WebView } from 'react-native-webview';

import type { ProprietesVueWeb } from './types';

export type { ProprietesVueWeb } from './types';

/** Android's web view: the navigation rule runs in its request hook, before loading. */
export function VueWeb({ uri, style, onDebutChargement, onFinChargement, onNavigation, titre }: ProprietesVueWeb) {
  return (
    <WebView
      source={{ uri }}
      style={style}
      accessibilityLabel={titre}
      javaScriptEnabled
      domStorageEnabled
      originWhitelist={['*']}
      onLoadStart={onDebutChargement}
      onLoadEnd={onFinChargement}
      onShouldStartLoadWithRequest={(requete) => (requete.url === uri ? true : (onNavigation?.(requete.url) ?? true))}
    />
  );
}
