/**
 * The platform's base directories of the app's files, recorded at start-up. FileDirType,
 * FileUtil and the audio converter read them here; paths outside them are refused for FFmpeg.
 */
export interface AppDirectories {
  documentDir: string;
  cacheDir: string;
  temporaryDir: string;
  downloadsDir: string;
}

export const appDirs: AppDirectories = {
  documentDir: '',
  cacheDir: '',
  temporaryDir: '',
  downloadsDir: '',
};

export function setAppDirectories(dirs: Partial<AppDirectories>): void {
  Object.assign(appDirs, dirs);
}

function required(name: keyof AppDirectories): string {
  const dir = appDirs[name];
  if (!dir) throw new Error(`${name} is not recorded yet`);
  return dir;
}

export const documentDir = (): string => required('documentDir');
export const cacheDir = (): string => required('cacheDir');
export const temporaryDir = (): string => required('temporaryDir');
export const downloadsDir = (): string => required('downloadsDir');

/** The recorded base directories (the app's folders). */
export function appBaseDirs(): string[] {
  return Object.values(appDirs).filter((dir) => dir !== '');
}
