import { config } from '../../config';
import type { UrlApiParDefaut } from './types';

/**
 * The API base URL of a native build. A phone cannot guess where the server is,
 * so the build must say it; the Android emulator's alias of the host machine is
 * the fallback that makes a local development build work out of the box.
 */
export const urlApiParDefaut: UrlApiParDefaut = () => config.apiUrl || 'http://10.0.2.2:8000/api';
