/**
 * The editors' backups while an alarm is being edited. The alarm editor
 * borrows the brightness and pulse editors to show and change the alarm's
 * values; the backups keep the device's own values so the editors can show
 * them again afterwards. Within one alarm editing session a backup is taken
 * once, from the first save on: a later save would copy the alarm's values
 * over the device's. The session ends with any jump that leaves the alarm
 * context (the alarm editor's jump step clears the marks).
 */
import type { Page } from '../../../core/page';
import { jsonCopy } from '../../../store';

/** Positions in `AlarmEditBackupTaken`. */
export const ALARM_EDIT_BRIGHTNESS = 0;
export const ALARM_EDIT_PULSE = 1;
type BackupKind = typeof ALARM_EDIT_BRIGHTNESS | typeof ALARM_EDIT_PULSE;

/** Saves the editor list of that kind, unless this session already holds its backup. */
export function saveAlarmEditBackup(page: Page, kind: BackupKind): void {
  const s = page.s;
  if (s.AlarmEditBackupTaken[kind] === 1) return;
  if (kind === ALARM_EDIT_BRIGHTNESS) s.KeloSettingMain_BrightnessProgressInfo = jsonCopy(s.PageKelo_BrightnessProgressInfo);
  else s.KeloSettingMain_PauseInfo = jsonCopy(s.PageKelo_PauseInfo);
  s.AlarmEditBackupTaken[kind] = 1;
}

/**
 * Puts the device's values back into the editor list of that kind. Without
 * a backup from this session (or with one that does not match the list)
 * the list is left as it is rather than replaced by stale or empty values.
 */
export function restoreAlarmEditBackup(page: Page, kind: BackupKind): void {
  const s = page.s;
  if (s.AlarmEditBackupTaken[kind] !== 1) return;
  if (kind === ALARM_EDIT_BRIGHTNESS) {
    const b = s.KeloSettingMain_BrightnessProgressInfo;
    if (b.length === s.PageKelo_BrightnessProgressInfo.length) s.PageKelo_BrightnessProgressInfo = jsonCopy(b);
  } else {
    const b = s.KeloSettingMain_PauseInfo;
    if (b.length === s.PageKelo_PauseInfo.length) s.PageKelo_PauseInfo = jsonCopy(b);
  }
}

