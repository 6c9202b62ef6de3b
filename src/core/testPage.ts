/** A page for tests: a fresh store on the recording fake platform. */
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { Platform } from '../platform/types';
import { createPage, type Page } from './page';

export interface TestPage extends Page {
  p: FakePlatform;
}

export function createTestPage(overrides: Partial<Platform> = {}): TestPage {
  return createPage(createFakePlatform(overrides)) as TestPage;
}
