/*
 * Maps the app's named directories to Capacitor's and turns the URIs it reports into plain
 * absolute paths, looked up afresh on each call.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Directories } from '../directories';

async function pathOf(directory: Directory, path = ''): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path });
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

/** The phone's app directories as absolute paths. */
export const capacitorDirectories: Directories = {
  documents: () => pathOf(Directory.Data),
  cache: () => pathOf(Directory.Cache),
  temporary: () => pathOf(Directory.Cache, 'tmp'),
  downloads: () => pathOf(Directory.External, 'Download'),
};
