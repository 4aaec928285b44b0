// Build-time settings. Expo inlines EXPO_PUBLIC_* only when read as literal
// `process.env.EXPO_PUBLIC_…` expressions, so each one is spelled out here once.
function texte(valeur: string | undefined): string {
  return (valeur ?? '').trim();
}

/** A whole number from 1 to `max`; anything else gives the default. */
function entier(valeur: string | undefined, defaut: number, max: number): number {
  const n = Number(texte(valeur));
  return Number.isInteger(n) && n >= 1 && n <= max ? n : defaut;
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
  /** Read marks of a thread sent at once, in the background. */
  marquesEnVol: entier(process.env.EXPO_PUBLIC_READ_MARKS_MAX, 4, 32),
} as const;
