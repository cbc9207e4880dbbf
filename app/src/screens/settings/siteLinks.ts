// Where the settings screen's outside links point: build settings, with the maker's defaults.
import { appOrigin } from '../../platform/origin';

const setting = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : null;

/** The maker's web host, for the privacy and terms pages (VITE_TAVO_WEB_HOST). */
export const WEB_HOST = setting(import.meta.env.VITE_TAVO_WEB_HOST) ?? 'https://tavo.in';

/** The support desk's address (VITE_TAVO_SUPPORT_EMAIL). */
export const SUPPORT_EMAIL = setting(import.meta.env.VITE_TAVO_SUPPORT_EMAIL) ?? 'support@tavo.in';

/** Where the kitchen web app is served (VITE_TAVO_KITCHEN_WEB_URL); this app's own origin when unset. */
export function kitchenWebHost(): string {
  return setting(import.meta.env.VITE_TAVO_KITCHEN_WEB_URL) ?? appOrigin() ?? '';
}

export const PRIVACY_URL = `${WEB_HOST}/privacy`;
export const TERMS_URL = `${WEB_HOST}/terms`;
export const SUPPORT_MAIL_URL = `mailto:${SUPPORT_EMAIL}?subject=TAVO%20Support%20Request`;
