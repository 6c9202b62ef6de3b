/** A page for tests: a fresh store on the recording fake platform, wired as the app wires it. */
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import type { Platform } from '../../src/platform/types';
import type { Page } from '../../src/core/page';
import { createMainPage } from '../../src/app/page';

export interface TestPage extends Page {
  p: FakePlatform;
}

export function createTestPage(overrides: Partial<Platform> = {}): TestPage {
  return createMainPage(createFakePlatform(overrides)) as TestPage;
}
