/** Owner of the Bluetooth LE link: scan list, connection, current device and its device class. */
export class BleService {
  onlineDevice = false;
}
