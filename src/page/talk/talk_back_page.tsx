import type { DeviceBindEntity } from '../../model/device_bind_entity';
import { TitleOnlyPage } from '../../ui/title_only_page';

/** The push-to-talk page of one talk-back device. */
export function TalkBackPage({ device }: { device: DeviceBindEntity }) {
  return <TitleOnlyPage title={device.deviceName} />;
}
