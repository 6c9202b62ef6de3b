/**
 * A burn over the phone's stack in the integration tests: from the home page
 * to the upgrade page, a package imported from a file, "3 Start Upgrade"
 * confirmed, and the burn waited for to its end.
 */
import { UserPageJumpAutoDeal } from '../../src/core/navigation';
import { PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2 } from '../../src/store/constants';
import { CHOOSE_LOCAL_IMPORT, ChooseUpgradeFileButton } from '../../src/screens/service/import';
import { BurnFileToDeviceStart } from '../../src/screens/service/burn';
import { firmwarePackage, type TestPackage } from '../kit/firmwarePackage';
import type { App } from './harness';

/** Burns a package of `packs` packs from the home page; `during` runs on every step of the wait. */
export async function burnFromHome(app: App, packs: number, during?: () => void, withinMs = 120_000): Promise<TestPackage> {
  const page = app.page;
  UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.UPGRADE_PAGE, 0);
  const pkg = firmwarePackage(packs);
  page.p.files.offer('/Download/firmware.txt', pkg.text);
  page.p.feedback.answers.push('confirm');
  await ChooseUpgradeFileButton(page, CHOOSE_LOCAL_IMPORT);
  page.p.feedback.answers.push('confirm');
  await BurnFileToDeviceStart(page);
  await app.until(() => {
    during?.();
    return page.s.UpgradeInfo.BurnFileCurrentStage === 0;
  }, withinMs, 'the burn ends', 20);
  return pkg;
}
