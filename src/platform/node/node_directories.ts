/*
 * Gives each base directory as a subfolder of one root and makes it when asked for.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Directories } from '../directories';

/** The app's base directories under one root (a temporary folder unless given); created on demand. */
export class NodeDirectories implements Directories {
  /**
   * The process id keeps parallel processes apart; instances within one process share the default
   * root.
   */
  constructor(readonly root = join(tmpdir(), 'tessavind-family', `app-${process.pid}`)) {}

  private async dir(name: string): Promise<string> {
    const path = join(this.root, name);
    // `recursive` also makes the root and accepts a folder that exists already.
    await mkdir(path, { recursive: true });
    return path;
  }

  documents(): Promise<string> {
    return this.dir('documents');
  }

  cache(): Promise<string> {
    return this.dir('cache');
  }

  temporary(): Promise<string> {
    return this.dir('tmp');
  }

  downloads(): Promise<string> {
    return this.dir('downloads');
  }
}
