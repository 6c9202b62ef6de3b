/**
 * The simulated light-therapy device and the Bluetooth LE central in front of
 * it. See README.md in this folder.
 */
export * from './central';
export { SimDevice } from './device';
export { SimBootloader, SIM_PACK_SIZE, ERASED_BYTE } from './bootloader';
export { SIM_MAKER_DOCUMENTS, simulatedMakerAddress, type SimMakerDocument } from './maker';
export type { BootloaderOptions, BurnFrameRecord, BurnStageRequest, DropPoint } from './bootloader';
export type {
  BinaryCommandRecord,
  BinaryName,
  CommandRecord,
  DeviceBehaviour,
  FrameRecord,
  RingOptions,
  TextCommandRecord,
} from './device';
export * from './model';
export { PAGE, SUBPAGE } from './replies';
export { KIND, PacketAssembler, buildDeviceFrame, checkAppFrame, wrapInEnvelope, splitForNotify } from './codec';
export type { AppFrame, AssemblerOutput } from './codec';
export { fromHex, hex } from './bytes';
