/*
 * Fills the app's platform slots with Node-backed or fake implementations and then runs the
 * database service's set-up on top of them, so app code that reads the slots can run without a
 * phone. The file system returned is the same object that the file slot and the database platform
 * hold, so a test looks at the very files the app writes.
 */
import { DbService } from '../../src/controller/db_service';
import { databaseSlot } from '../../src/platform/database';
import { audioPlayersSlot } from '../../src/platform/audio_player';
import { fileSystemSlot } from '../../src/platform/file_system';
import { FakeAudioPlayers } from './platform/fake_audio_player';
import { FakeSystemVolume } from './platform/fake_system_volume';
import { systemVolumeSlot } from '../../src/platform/system_volume';
import { NodeDatabasePlatform } from '../../src/platform/node/node_database';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import type { SimCentral } from '../../src/platform/sim/sim_central';
import { setAppDirectories } from '../../src/utils/app_dirs';
import { resetBluetoothWorld } from './bluetooth_world';

export interface OfflineWorld {
  files: NodeFileSystem;
  central: SimCentral;
}

/**
 * What the module page needs under Node, fresh: a fresh Bluetooth world with the app's
 * `BleService`, and app folders and database under `dir`.
 */
export async function prepareOfflineWorld(dir: string): Promise<OfflineWorld> {
  const join = (...parts: string[]) => parts.join('/');
  const files = new NodeFileSystem();
  setAppDirectories({
    documentDir: join(dir, 'documents'),
    cacheDir: join(dir, 'cache'),
    temporaryDir: join(dir, 'tmp'),
  });
  for (const sub of ['documents', 'cache', 'tmp']) await files.mkdir(join(dir, sub));
  const { central } = resetBluetoothWorld();
  fileSystemSlot.set(files);
  audioPlayersSlot.set(new FakeAudioPlayers());
  systemVolumeSlot.set(new FakeSystemVolume());
  databaseSlot.set(new NodeDatabasePlatform(files, () => dir));
  // Runs after every slot is set, so whatever the set-up takes from them belongs to this world and
  // not to the one before.
  await new DbService()._initial();
  return { files, central };
}
