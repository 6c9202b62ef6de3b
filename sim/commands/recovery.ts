/**
 * The device's three recovery levels, each restoring more of its defaults
 * than the one before.
 */
import { cloneModel, defaultChannel, stopSession, type DeviceModel } from '../model';

export type RecoveryLevel = 'SimpleRecovery' | 'UserRecovery' | 'FactoryRecovery';

/** Stops the session and brings `m` back to `factory` as far as `level` reaches. */
export function recover(m: DeviceModel, factory: DeviceModel, now: number, level: RecoveryLevel): void {
  const f = cloneModel(factory);
  stopSession(m, now);
  // The user's working parameters.
  m.timer = { ...f.timer, since: null };
  m.modeIndex = 0;
  m.scene = 0;
  m.channels = m.channels.map((_, i) => f.channels[i] ?? defaultChannel());
  m.blueLight = f.blueLight;
  m.screenBrightness = f.screenBrightness;
  m.volume = f.volume;
  if (level === 'SimpleRecovery') return;
  // The user's operation information as well.
  m.alarms = f.alarms;
  m.workAlarm = f.workAlarm;
  m.sessions = {};
  m.ringing = null;
  if (level === 'UserRecovery') return;
  // The underlying data, customised texts and name included.
  m.name = f.name;
  m.modeTexts = {};
  m.radioPower = f.radioPower;
  m.groupState = f.groupState;
  m.groupPairingSince = null;
}
