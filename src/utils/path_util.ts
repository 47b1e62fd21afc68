/** Pure helpers over "/"-separated absolute paths (the app's file-system paths). */

/** Resolves "." and ".." segments and repeated separators. */
export function normalizePath(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `${path.startsWith('/') ? '/' : ''}${parts.join('/')}`;
}

/** Whether `path` lies inside `folder` (not the folder itself). */
export function isInsideFolder(path: string, folder: string): boolean {
  const base = normalizePath(folder);
  const prefix = base.endsWith('/') ? base : `${base}/`;
  return normalizePath(path).startsWith(prefix);
}

// Separators, NUL and other control characters never reach a path component.
// eslint-disable-next-line no-control-regex
const unsafeCharacters = /[/\\\u0000-\u001f\u007f]/g;

/**
 * The one way a name from outside (a device's command word, a device code, a picked file's
 * name, a user's rename text) becomes a path component: separators and control characters
 * become "_", and "", "." and ".." become underscores.
 */
export function sanitizeFileName(name: string): string {
  const cleaned = name.replace(unsafeCharacters, '_');
  if (cleaned === '' || cleaned === '.' || cleaned === '..')
    return '_'.repeat(Math.max(cleaned.length, 1));
  return cleaned;
}

/** folder + "/" + the sanitised name; throws if the result were to leave the folder. */
export function joinInside(folder: string, name: string): string {
  const path = `${folder}/${sanitizeFileName(name)}`;
  if (!isInsideFolder(path, folder)) throw new Error(`path leaves its folder: ${path}`);
  return path;
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function dirName(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? (index === 0 ? '/' : '.') : path.slice(0, index);
}

/** The extension without its dot ("" when there is none). */
export function extensionOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1);
}

/** The last component without its extension. */
export function stemOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}
