/** A page for tests: a fresh store on the recording fake platform, wired as the app wires it. */
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import type { Platform } from '../../src/platform/types';
import type { Page } from '../../src/core/page';
import { createMainPage } from '../../src/app/page';

export interface TestPage extends Page {
  p: FakePlatform;
}

/** The control server of test pages: an address of the fake network, which answers what a test serves there. */
export const TEST_CONTROL_SERVER = 'https://control.example.com';

export function createTestPage(overrides: Partial<Platform> = {}): TestPage {
  return createMainPage(createFakePlatform(overrides), undefined, { controlServer: TEST_CONTROL_SERVER }) as TestPage;
}
