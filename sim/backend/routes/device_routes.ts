/*
 * Lists, binds, edits and unbinds the devices of the signed-in account. Every lookup includes the
 * caller's `userId`, so another account's binding is treated as not there. Binding and editing
 * share one route, which decides by whether the account already has the device code. The bindings
 * live in the state's `devices`, where the broker watch also sets their online mark.
 */
import { nextId, type BackendState, type BoundDevice } from '../backend_state';
import { fail, ok, page, text, whole, type Handler, type RouteTable } from './route_kit';

function devicesOf(state: BackendState, userId: number): BoundDevice[] {
  return state.devices.filter((entry) => entry.userId === userId);
}

/**
 * Picks the fields that answers show; the owner and `timeDiff` stay inside.
 */
function deviceRecord(entry: BoundDevice): Record<string, unknown> {
  const { deviceId, deviceName, deviceCode, deviceType, deviceMode, isOnline, deviceCategory } =
    entry;
  return { deviceId, deviceName, deviceCode, deviceType, deviceMode, isOnline, deviceCategory };
}

export const deviceRoutes: RouteTable = {
  'GET /system/device/list': ({ state, userId, query }) => {
    const mine = devicesOf(state, userId);
    // With four devices, page 2 of size 3 holds the fourth, while `total` stays 4.
    const rows = page(mine, whole(query.pageNum, 1), whole(query.pageSize, 10)).map(deviceRecord);
    return { code: 200, msg: '查询成功', rows, total: mine.length };
  },
  'POST /system/device/increase': ({ state, userId, body }) => {
    const deviceCode = text(body.deviceCode);
    if (deviceCode === '') return fail('设备编码不能为空');
    const existing = state.devices.find(
      (entry) => entry.userId === userId && entry.deviceCode === deviceCode,
    );
    if (existing) {
      // Only fields present in the body change, so a rename leaves the mode alone.
      if (body.deviceName !== undefined) existing.deviceName = text(body.deviceName);
      if (body.deviceMode !== undefined) existing.deviceMode = text(body.deviceMode);
      return ok(deviceRecord(existing));
    }
    // A device type is what marks a request as a new binding; without one it can only be an edit,
    // and there is nothing to edit.
    if (body.deviceType === undefined) return fail('设备不存在');
    const added: BoundDevice = {
      deviceId: nextId(state),
      userId,
      deviceName: text(body.deviceName) || deviceCode,
      deviceCode,
      deviceType: text(body.deviceType),
      deviceMode: text(body.deviceMode) || '0',
      deviceCategory: whole(body.deviceCategory, 2),
      timeDiff: whole(body.timeDiff, 8),
      isOnline: state.reportedCodes.has(deviceCode) ? 1 : 0,
    };
    state.devices.push(added);
    return ok(deviceRecord(added));
  },
};

/** "DELETE /system/device/{id}": the id comes in the query. */
export const deleteDevice: Handler = ({ state, userId, query }) => {
  const id = whole(query.id, -1);
  // Id and owner must both match, so a foreign id fails just like an unknown one.
  const index = state.devices.findIndex(
    (entry) => entry.deviceId === id && entry.userId === userId,
  );
  if (index < 0) return fail('设备不存在');
  state.devices.splice(index, 1);
  return ok();
};
