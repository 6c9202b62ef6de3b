/**
 * Redirects under the caller's address rule. A redirect is an address the
 * server chose, so it passes the same check as the address asked for: the
 * network layers never let the platform follow one on its own, they follow
 * each one here, after the check, and refuse a redirect they cannot see
 * (a browser hides where its redirects go).
 */

/** Redirects followed for one request at most; a longer chain is refused. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** The request, or a redirect on its way, went to an address the rule does not allow. */
export class AddressRefusedError extends Error {
  override readonly name = 'AddressRefusedError';
  constructor(readonly address: string, reason: string) {
    super(`${reason}: ${address}`);
  }
}

export function isAddressRefused(e: unknown): e is AddressRefusedError {
  return e instanceof AddressRefusedError;
}

/** The platform's own rule, where the caller gives none: HTTPS, with no user name or password in the address. */
export function secureAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

/** What one request of a chain answered. */
export interface Hop<T> {
  status: number;
  /** The `Location` header, when the answer has one. */
  location?: string | null;
  /** The answer is a redirect whose address the platform does not show. */
  opaqueRedirect?: boolean;
  /** The address the answer came from, when the platform says (it must be the one asked for, or pass the rule). */
  url?: string;
  answer: T;
}

/**
 * Requests `address` through `request`, one address at a time, and follows
 * redirects while each new address passes `allow`. Resolves with the first
 * answer that is not a redirect; rejects with `AddressRefusedError` when an
 * address fails the rule, a redirect cannot be seen, or the chain is too long.
 */
export async function followChecked<T>(
  address: string, allow: (address: string) => boolean, request: (address: string) => Promise<Hop<T>>,
): Promise<{ url: string; answer: T }> {
  let url = address;
  for (let redirects = 0; ; redirects++) {
    if (!allow(url)) throw new AddressRefusedError(url, redirects === 0 ? 'address refused' : 'redirect refused');
    const hop = await request(url);
    if (hop.opaqueRedirect) throw new AddressRefusedError(url, 'a redirect that cannot be checked was refused');
    if (hop.url !== undefined && hop.url !== '' && hop.url !== url && !allow(hop.url)) {
      throw new AddressRefusedError(hop.url, 'answer from a refused address');
    }
    if (!REDIRECT_STATUSES.has(hop.status) || typeof hop.location !== 'string' || hop.location === '') {
      return { url, answer: hop.answer };
    }
    if (redirects === MAX_REDIRECTS) throw new AddressRefusedError(url, `more than ${MAX_REDIRECTS} redirects`);
    let next: string;
    try {
      next = new URL(hop.location, url).href;
    } catch {
      throw new AddressRefusedError(hop.location, 'redirect to an address that is not one');
    }
    url = next;
  }
}
