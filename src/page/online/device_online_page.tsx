import type { DeviceBindEntity } from '../../model/device_bind_entity';
import { TitleOnlyPage } from '../../ui/title_only_page';

/** The page of one online device. */
export function DeviceOnlinePage({ device }: { device: DeviceBindEntity }) {
  return <TitleOnlyPage title={device.deviceName} />;
}
