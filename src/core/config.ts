// Configuration of one deployment: plain public values, edited per deployment. Nothing secret
// belongs here; the database rules on the server are what protect the data.
import LOGO_URL from './assets/logo.svg?inline';

/** Fill-ins of the Terms and Privacy pages; an empty one leaves its marker standing. */
export const LEGAL = {
  entity: '',
  address: '',
  city: '',
  support: '',
  privacy: '',
  legal: '',
  grievance: '',
};

/**
 * The support e-mail address (the support assistant's); the legal pages use it wherever the
 * `support` fill-in is empty. The deployment puts in its own.
 */
export const SUPPORT_EMAIL = 'support@example.com';

/** Outside link-preview service, ending in "url="; empty switches outside previews off. */
export const LINK_PREVIEW_API = '';

/** The page's own origin, or '' where the page has none (then every server feature is off). */
function ownOrigin(): string {
  try {
    const o = location.origin;
    return o && o !== 'null' ? o : '';
  } catch {
    return '';
  }
}

/** Base address of the API server ("/v1/..." and "/healthz"); the local cloud serves both. */
export const PAY_API = ownOrigin();

export const BRAND = 'Orlivo720';
export const TAGLINE = 'One app for your whole community';

/** The logo picture as an inline image data URL. */
export const LOGO_SRC: string = LOGO_URL;

/**
 * Host of the download links that older records may hold for their files (a secure address on
 * that host is shown as an image). Empty: no such links are accepted.
 */
export const FILE_DL_HOST = '';

/** Cloud client configuration (public by design). */
export const firebaseConfig = {
  apiKey: 'local-public-api-key-0000000000000000000',
  authDomain: 'orlivo720.local',
  projectId: 'orlivo720',
  storageBucket: 'orlivo720.local',
  messagingSenderId: '000000000000',
  appId: '1:000000000000:web:0000000000000000',
};

/** Address of the realtime database, given explicitly. */
export const RTDB_URL = PAY_API ? `${PAY_API}/rtdb` : '';
