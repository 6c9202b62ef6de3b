/**
 * Which network addresses the app downloads from: the remote control
 * document, firmware packages and app packages come over HTTPS only. A test
 * build may also allow plain http to the loopback address, for local test
 * fixtures, and a development build plain http to its own development
 * server, which stands in for the maker's; no other address is ever fetched. The same rule holds for every
 * redirect on the way: the network layer checks each one before it follows
 * it (`DownloadAddressRule`).
 */
import type { Page, PageSettings } from './page';

/** Where the maker's server keeps the remote control document. */
export const CONTROL_DOC_PATH = '/KELO_APP/KELO_CONTROL_INI.KELO_APP';

/** Shown when an address is refused. */
export const ADDRESS_REFUSED_TEXT = 'Only HTTPS addresses are allowed';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

type AddressSettings = Pick<PageSettings, 'allowLoopbackHttp'> & Partial<Pick<PageSettings, 'developmentOrigin'>>;

/** The address as a URL text when the app may download from it, else undefined. */
export function AllowedDownloadAddress(address: unknown, settings: AddressSettings): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  // An address with a user name or password in it hides where it really goes.
  if (url.username !== '' || url.password !== '') return undefined;
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && settings.allowLoopbackHttp && LOOPBACK_HOSTS.has(url.hostname)) return url.href;
  if (url.protocol === 'http:' && settings.developmentOrigin && url.origin === settings.developmentOrigin) return url.href;
  return undefined;
}

/** The rule as the network layer applies it to every address a request goes to, redirects included. */
export function DownloadAddressRule(settings: AddressSettings): (url: string) => boolean {
  return (url) => AllowedDownloadAddress(url, settings) !== undefined;
}

/** The document's address on the configured server (the server's own path, if it has one, is kept). */
export function ControlDocumentAddress(settings: Pick<PageSettings, 'controlServer'>): string {
  return String(settings.controlServer ?? '').trim().replace(/\/+$/, '') + CONTROL_DOC_PATH;
}

/** Tells the user that an address was refused. */
export function ShowAddressRefused(page: Page): void {
  page.p.feedback.showToast({ title: ADDRESS_REFUSED_TEXT, icon: 'error', duration: 2000 });
}
