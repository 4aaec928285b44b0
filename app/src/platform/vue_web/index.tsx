import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { ProprietesVueWeb } from './types';

export type { ProprietesVueWeb } from './types';

// Android's web view has no console hook: the page's console is wrapped before it loads and
// each message comes back as a posted message.
const CONSOLE_VERS_APPLICATION = `(function () {
  var niveaux = { log: 'log', info: 'info', warn: 'warning', error: 'error', debug: 'debug' };
  Object.keys(niveaux).forEach(function (methode) {
    var original = console[methode];
    console[methode] = function () {
      try {
        var texte = Array.prototype.map.call(arguments, function (a) {
          if (typeof a === 'string') return a;
          try { return JSON.stringify(a); } catch (e) { return String(a); }
        }).join(' ');
        window.ReactNativeWebView.postMessage(JSON.stringify({ arvenneConsole: niveaux[methode], message: texte }));
      } catch (e) {}
      if (original) original.apply(console, arguments);
    };
  });
})();
true;`;

function lireConsole(evenement: WebViewMessageEvent): { niveau: string; message: string } | null {
  try {
    const donnees: unknown = JSON.parse(evenement.nativeEvent.data);
    if (typeof donnees !== 'object' || donnees === null) return null;
    const { arvenneConsole, message } = donnees as Record<string, unknown>;
    return typeof arvenneConsole === 'string' && typeof message === 'string'
      ? { niveau: arvenneConsole, message }
      : null;
  } catch {
    return null;
  }
}

const AUCUNE_ORIGINE: readonly string[] = [];

/** Android's web view: the navigation rule runs in its request hook, before loading. */
export function VueWeb({
  uri,
  style,
  onDebutChargement,
  onFinChargement,
  onNavigation,
  titre,
  originesCapture = AUCUNE_ORIGINE,
  onConsole,
}: ProprietesVueWeb) {
  const reunion = originesCapture.length > 0;
  return (
    <WebView
      source={{ uri }}
      style={style}
      accessibilityLabel={titre}
      javaScriptEnabled
      domStorageEnabled
      originWhitelist={['*']}
      mediaPlaybackRequiresUserAction={!reunion}
      allowsInlineMediaPlayback={reunion}
      mediaCapturePermissionGrantType={reunion ? 'grant' : 'deny'}
      // Android's web view would grant capture to any page once the app holds the permissions:
      // our patch of the library grants it to these origins only.
      mediaCaptureAllowedOrigins={originesCapture}
      injectedJavaScriptBeforeContentLoaded={onConsole ? CONSOLE_VERS_APPLICATION : undefined}
      onMessage={(evenement: WebViewMessageEvent) => {
        const ligne = onConsole ? lireConsole(evenement) : null;
        if (ligne) onConsole?.(ligne.niveau, ligne.message);
      }}
      onLoadStart={onDebutChargement}
      onLoadEnd={onFinChargement}
      onShouldStartLoadWithRequest={(requete) => (requete.url === uri ? true : (onNavigation?.(requete.url) ?? true))}
    />
  );
}
