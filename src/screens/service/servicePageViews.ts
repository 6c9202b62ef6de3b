/** The upgrade and developer pages' views, each in a chunk of its own, loaded after the first screen. */
import { lazyView } from '../../components/lazyView';

export const UPGRADE_PAGE_VIEW = lazyView(() => import('./UpgradePage.vue'));
export const DEVELOPER_PAGE_VIEW = lazyView(() => import('./DeveloperPage.vue'));
