/**
 * The simulated light-therapy device and the Bluetooth LE central in front of
 * it. See README.md in this folder.
 */
export { createSimCentral, type SimCentral } from './central';
export type { SimOptions } from './options';
export type { SimTimers } from './time';
export * from './radio/air';
export type { CallFault, CallName } from './faults';
export type { SimControl, SimSnapshot } from './control';
export type {
  BinaryCommandRecord,
  BinaryName,
  CallRecord,
  CommandRecord,
  FrameRecord,
  LinkRecord,
  NotificationRecord,
  PacketRecord,
  ReplyRecord,
  SimRecording,
  TextCommandRecord,
} from './recording';
export { SimDevice, type DeviceBehaviour, type RingOptions } from './device';
export { SimBootloader, SIM_PACK_SIZE, ERASED_BYTE } from './bootloader';
export { SIM_MAKER_DOCUMENTS, simulatedMakerAddress, type SimMakerDocument } from './maker';
export type { BootloaderOptions, BurnFrameRecord, BurnStageRequest, DropPoint } from './bootloader';
export * from './model';
export { applyTextCommand, type CommandContext, type CommandOutcome } from './commands/text';
export { PAGE, SUBPAGE } from './replies';
export { KIND, PacketAssembler, buildDeviceFrame, checkAppFrame, wrapInEnvelope, splitForNotify } from './codec';
export type { AppFrame, AssemblerOutput } from './codec';
export { fromHex, hex } from './bytes';
