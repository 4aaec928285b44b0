// Build-time settings. Expo inlines EXPO_PUBLIC_* only when read as literal
// `process.env.EXPO_PUBLIC_…` expressions, so each one is spelled out here once.
function texte(valeur: string | undefined): string {
  return (valeur ?? '').trim();
}

export const config = {
  /** Base URL ending in /api. Empty means "the platform's default" (see platform/adresse_serveur). */
  apiUrl: texte(process.env.EXPO_PUBLIC_API_URL),
  reverbHost: texte(process.env.EXPO_PUBLIC_REVERB_HOST),
  reverbAppKey: texte(process.env.EXPO_PUBLIC_REVERB_APP_KEY),
  reverbPort: Number(texte(process.env.EXPO_PUBLIC_REVERB_PORT) || 443),
  reverbScheme: texte(process.env.EXPO_PUBLIC_REVERB_SCHEME) || 'wss',
  codecogsHost: texte(process.env.EXPO_PUBLIC_CODECOGS_HOST) || 'latex.codecogs.com',
  /** Empty means "the platform's default" (see platform/adresse_serveur). */
  pdfViewerOrigin: texte(process.env.EXPO_PUBLIC_PDF_VIEWER_ORIGIN),
} as const;
