/*
 * Fills the process-wide slots and the registry through which app code reaches its platform.
 * Leftovers of an earlier run are cleared first; then the database goes in before `DbService`
 * starts and the central before `BleService` is built. Since this state is shared, a second call
 * replaces the first world.
 */
import { BleService } from '../../bluetooth/ble_service';
import { resetBleListeners } from '../../bluetooth/bluetooth_listener';
import { ReplyModel } from '../../bluetooth/reply_model';
import { DbService } from '../../controller/db_service';
import { bleCentralSlot } from '../../platform/ble_central';
import { databaseSlot } from '../../platform/database';
import { fileSystemSlot } from '../../platform/file_system';
import { NodeDatabasePlatform } from '../../platform/node/node_database';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { SimCentral } from '../../platform/sim/sim_central';
import { setAppDirectories } from '../../utils/app_dirs';
import { registry } from '../../utils/registry';

/**
 * The same instances that sit in the slots, so a caller sees the files and radio traffic of the
 * page itself.
 */
export interface OfflineWorld {
  files: NodeFileSystem;
  central: SimCentral;
}

/**
 * What the module page needs under Node, fresh: app folders and database under `dir`,
 * an empty registry and the app's `BleService` over a new simulated central.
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
  // Has to precede the `put` at the end, which a later reset would drop.
  registry.reset();
  resetBleListeners();
  ReplyModel.reset();
  fileSystemSlot.set(files);
  databaseSlot.set(new NodeDatabasePlatform(files, () => dir));
  await new DbService()._initial();
  const central = new SimCentral();
  bleCentralSlot.set(central);
  registry.put(BleService, new BleService(), { permanent: true });
  return { files, central };
}
