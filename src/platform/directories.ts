import { PlatformSlot } from './slot';

/** Absolute paths of the app's base directories, without a trailing separator. */
export interface Directories {
  documents(): Promise<string>;
  cache(): Promise<string>;
  temporary(): Promise<string>;
  downloads(): Promise<string>;
}

export const directoriesSlot = new PlatformSlot<Directories>('directories');
