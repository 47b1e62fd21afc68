import { PlatformSlot } from './slot';

/** The system share sheet. */
export interface ShareSheet {
  /** Offers the file to other apps; answers false when it could not be offered. */
  shareFile(path: string): Promise<boolean>;
}

export const shareSheetSlot = new PlatformSlot<ShareSheet>('share_sheet');
