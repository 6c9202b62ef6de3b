/**
 * The screens loaded after the first screen: the settings screen, the
 * pop-ups and the handheld pages here, the upgrade and developer pages in
 * chunks of their own. The main page holds only the start-up, search and
 * home screens' views in its first chunk.
 */
import { lazyView, type LazyView } from '../components/lazyView';
import { DEVELOPER_PAGE_VIEW, UPGRADE_PAGE_VIEW } from '../screens/service/servicePageViews';

export const SEARCH_SCREEN_VIEW = lazyView(() => import('../screens/search/SearchScreen.vue'));
export const HOME_SCREEN_VIEW = lazyView(() => import('../screens/home/HomeScreen.vue'));
export const SETTINGS_SCREEN_VIEW = lazyView(() => import('../screens/settings/SettingsScreen.vue'));
export const MULTI_CHANNEL_POPUP_VIEW = lazyView(() => import('../screens/settings/pages/MultiChannelPopup.vue'));
export const ALARM_RINGING_POPUP_VIEW = lazyView(() => import('../screens/popup/AlarmRingingPopup.vue'));
export const QUICK_SCENES_VIEW = lazyView(() => import('../screens/popup/QuickScenesPage.vue'));
/** The upgrade and developer pages, for the settings screen whose frame they sit in. */
export const SERVICE_PAGE_VIEWS = Object.freeze({ upgrade: UPGRADE_PAGE_VIEW, developer: DEVELOPER_PAGE_VIEW });
export const HANDHELD_SCREEN_VIEW = lazyView(() => import('../screens/handheld/HandheldScreen.vue'));
export const BLUETOOTH_NAME_SCREEN_VIEW = lazyView(() => import('../screens/handheld/BluetoothNameScreen.vue'));

/** Every view loaded after the first screen, in the order they are asked for. */
export const LATER_VIEWS: readonly LazyView[] = [
  SEARCH_SCREEN_VIEW, HOME_SCREEN_VIEW, SETTINGS_SCREEN_VIEW, MULTI_CHANNEL_POPUP_VIEW, ALARM_RINGING_POPUP_VIEW, QUICK_SCENES_VIEW,
  HANDHELD_SCREEN_VIEW, BLUETOOTH_NAME_SCREEN_VIEW, UPGRADE_PAGE_VIEW, DEVELOPER_PAGE_VIEW,
];

/** Asks for every later view's chunk; a chunk that does not come is asked again when its screen is shown. */
export function LoadLaterViews(onError: (e: unknown) => void): void {
  for (const v of LATER_VIEWS) v.load().catch(onError);
}
