import { config } from '../config';

/**
 * The address of a legal page. The base URL ends with "/" and the path begins with one, so the
 * address keeps two slashes before the file name.
 */
export function legalPageUrl(kind: 'agreement' | 'privacy'): string {
  return `${config.apiBaseUrl}/${kind}.html`;
}
