/** The firmware package, the burn, and the firmware list on offer. */
import { VALUE_NOT_SET } from './constants';

/** Burn stages. */
export const BURN_STAGE_IDLE = 0;
export const BURN_STAGE_RESTART_HOST = 1;
export const BURN_STAGE_ENTER_UPGRADE = 2;
export const BURN_STAGE_SEND_PACKS = 3;
export const BURN_STAGE_FINISH = 4;

/** Pack size of every burn. */
export const BURN_PACK_DEFAULT_SIZE = 2048;

export interface UpgradeInfo {
  // The imported package.
  SourceFileName: string;
  /** Length of the package text in characters. */
  SourceFileSize: number;
  SourceFileTime: string;
  SourceFilePath: string;
  SourceFileType: string;
  /** The package text between the load and the parse. */
  SourceFileDataHexStringBuf: string;
  /** The package text's length, recorded before the parse. */
  SourceFileDataBufLen: number;
  /** [packs stored so far by the last import, packs in that package]. */
  BurnFilePackTotalNum: number[];
  /** Working copy of one pack. */
  SourceFileDataHexArrayBuf: number[];

  // The burn.
  /** `BURN_STAGE_*`; 0 while no burn runs. */
  BurnFileCurrentStage: number;
  /** Burn ticks to wait before the next action. */
  BurnFileDealDelay: number;
  /** Actions of the current stage, or sends of the current pack since its last acceptance. */
  BurnFileCurrentDealCount: number;
  /** The deal count as it stood when the burn last reset it (shown by the upgrade page); 0 at start. */
  BurnFileLastRoundCount: number;
  BurnFileCurrentPackDefaultSize: number;
  /** 0 until the first burn, then the default size. */
  BurnFileCurrentPackSize: number;
  /** Index of the pack to send; also the number of packs accepted. */
  BurnFileCurrentPackIndex: number;
  /** Address of the pack being sent: index × pack size. */
  BurnFileCurrentAddress: number;
  /** The frame being built, without its check. */
  BurnFileCurrentPackDataBuf: number[];
  BurnFileCurrentPackDataBufLen: number;
  /** Percentage of packs accepted, two decimals. */
  BurnFileCurrentProgress: number;
  /** Element 0: seconds from the start to the last pack step. */
  BurnFileCurrentTime: number[];
  /** [start, last pack step], milliseconds since the epoch. */
  BurnFileExpendTime: number[];
  /** How the last burn ended: "" while none has ended, "Burn completed", or the failure message. */
  BurnFileResultText: string;
}

/**
 * Resets the burn's deal count, keeping the count it had (when it had one)
 * as the last round's count for the upgrade page.
 */
export function ResetBurnDealCount(u: Pick<UpgradeInfo, 'BurnFileCurrentDealCount' | 'BurnFileLastRoundCount'>): void {
  if (u.BurnFileCurrentDealCount > 0) u.BurnFileLastRoundCount = u.BurnFileCurrentDealCount;
  u.BurnFileCurrentDealCount = 0;
}

export function createUpgradeInfo(): UpgradeInfo {
  return {
    SourceFileName: '',
    SourceFileSize: 0,
    SourceFileTime: '',
    SourceFilePath: '',
    SourceFileType: '',
    SourceFileDataHexStringBuf: '',
    SourceFileDataBufLen: 0,
    BurnFilePackTotalNum: [0, 0],
    SourceFileDataHexArrayBuf: [],
    BurnFileCurrentStage: BURN_STAGE_IDLE,
    BurnFileDealDelay: 0,
    BurnFileCurrentDealCount: 0,
    BurnFileLastRoundCount: 0,
    BurnFileCurrentPackDefaultSize: BURN_PACK_DEFAULT_SIZE,
    BurnFileCurrentPackSize: 0,
    BurnFileCurrentPackIndex: 0,
    BurnFileCurrentAddress: 0,
    BurnFileCurrentPackDataBuf: [],
    BurnFileCurrentPackDataBufLen: 0,
    BurnFileCurrentProgress: 0,
    BurnFileCurrentTime: [0],
    BurnFileExpendTime: [0, 0],
    BurnFileResultText: '',
  };
}

/** One firmware package of the remote list. */
export interface BurnFileListItemInfo {
  FileName: string;
  FileTime: string;
  VersionValue: number | string;
  FileSize: number | string;
  UpdateLog: string;
  UpdateURL: string;
}

/** The firmware list, beside a copy of the package record's initial values that nothing reads. */
export interface UpgradeDefaultInfo extends UpgradeInfo {
  BurnFileListInfo: BurnFileListItemInfo[];
}

export interface UpgradeRecords {
  UpgradeInfo: UpgradeInfo;
  UpgradeDefaultInfo: UpgradeDefaultInfo;
  /** Handle of the burn interval; `VALUE_NOT_SET` until the first burn. */
  IntervalTimeId: number;
}

export function createUpgradeRecords(): UpgradeRecords {
  return {
    UpgradeInfo: createUpgradeInfo(),
    UpgradeDefaultInfo: { ...createUpgradeInfo(), BurnFileListInfo: [] },
    IntervalTimeId: VALUE_NOT_SET,
  };
}
