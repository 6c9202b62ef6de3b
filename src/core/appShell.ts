/**
 * Replacements the app's entry makes to the platform for the app's whole
 * life: the native toast shows nothing, and the platform's quit call only
 * logs, so no stray quit request can close the app behind the user's back.
 */
import type { Shell } from '../platform/types';

export const NATIVE_EXIT_NOTICE = '再按一次退出应用';

export function installPlatformReplacements(shell: Shell): void {
  shell.nativeToast = (text: string) => (text === NATIVE_EXIT_NOTICE ? false : undefined);
  shell.quit = () => shell.log('在退出应用');
}
