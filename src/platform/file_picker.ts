import { PlatformSlot } from './slot';

export interface FilePickRequest {
  /** MIME type offered to the system picker, e.g. "audio/mpeg". */
  mimeType: string;
  /** Extensions without the dot, e.g. ["mp3", "m4a"]; other files are refused. */
  extensions: string[];
}

/** The system file picker: the chosen file copied into the app's folder, or null when cancelled. */
export interface FilePicker {
  /**
   * Lets the user choose one file. The file is copied into `targetFolder` (a folder of the
   * app) under its own name made safe; the answer is that path.
   */
  pickFile(request: FilePickRequest, targetFolder: string): Promise<string | null>;
}

export const filePickerSlot = new PlatformSlot<FilePicker>('file_picker');
