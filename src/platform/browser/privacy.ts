/** The platform remembers the privacy agreement itself, apart from the app's own storage. */
const KEY = 'platform.privacyAgreed';

export function privacyAgreed(): boolean {
  try {
    return window.localStorage.getItem(KEY) === '1';
  } catch {
    return false;
  }
}

export function rememberPrivacyAgreed(): void {
  try {
    window.localStorage.setItem(KEY, '1');
  } catch {
    // Without storage the prompt simply comes back at the next start.
  }
}
