import type { Directories } from '../directories';

/** Fixed virtual base directories of the browser demo. */
export const simDirectories: Directories = {
  documents: () => Promise.resolve('/documents'),
  cache: () => Promise.resolve('/cache'),
  temporary: () => Promise.resolve('/tmp'),
  downloads: () => Promise.resolve('/downloads'),
};
