// Settings fixed when the app is built. Expo inlines EXPO_PUBLIC_* variables into the bundle,
// so each must be read with its full literal name.
import { Platform } from 'react-native';

const LOCAL_BACKEND = 'http://127.0.0.1:8000';

function trimTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function defaultBackend(): string {
  // The web export is served by the backend itself, so the page's own origin is the backend.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return LOCAL_BACKEND;
}

export const backendBaseUrl: string = trimTrailingSlash(process.env.EXPO_PUBLIC_BACKEND_BASE_URL || defaultBackend());

/** Support line on WhatsApp, digits with the country code and no "+". */
export const supportWhatsAppNumber: string = process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER || '2348000000000';

/** Base of the chat link; the support number is appended to it. */
export const chatLinkBase: string = process.env.EXPO_PUBLIC_CHAT_LINK_BASE || 'https://wa.me/';
