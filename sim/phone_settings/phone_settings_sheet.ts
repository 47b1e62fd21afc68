/*
 * Shows a page of permission switches and holds its caller until the page is closed. Each switch
 * takes its starting position from the permissions object passed in and writes every click
 * straight back to it, so nothing is left to save on closing. The rows are all built before the
 * sheet enters the document.
 */
import { isGranted, type AppPermission } from '../../src/platform/permissions';
import type { SimPermissions } from '../../src/platform/sim/sim_permissions';
import './phone_settings_sheet.css';

/** The permissions the app asks for, as the phone's settings name them. */
const rows: [AppPermission, string][] = [
  ['location', 'Location'],
  ['bluetoothScan', 'Nearby devices: scan'],
  ['bluetoothConnect', 'Nearby devices: connect'],
  ['bluetoothAdvertise', 'Nearby devices: advertise'],
  ['microphone', 'Microphone'],
  ['camera', 'Camera'],
  ['photos', 'Photos and videos'],
  ['storage', 'Files and media'],
];

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  made.textContent = text;
  return made;
}

async function permissionSwitch(
  permissions: SimPermissions,
  permission: AppPermission,
  label: string,
): Promise<HTMLElement> {
  const row = element('div', 'phone-settings-row');
  const toggle = element('button', 'phone-settings-switch');
  toggle.type = 'button';
  toggle.setAttribute('role', 'switch');
  toggle.setAttribute('aria-label', label);
  // The aria-checked attribute is the switch's only record of its position: the click handler
  // reads it back to find the new one, so both must use the same "true" and "false" texts.
  const show = (on: boolean) => toggle.setAttribute('aria-checked', String(on));
  show(isGranted(await permissions.status(permission)));
  toggle.addEventListener('click', () => {
    const on = toggle.getAttribute('aria-checked') !== 'true';
    permissions.set(permission, on ? 'granted' : 'denied');
    show(on);
  });
  row.append(element('span', 'phone-settings-label', label), toggle);
  return row;
}

/**
 * The phone's settings page of the app, over the demo: one switch per permission; "Done"
 * closes it.
 */
export async function showPhoneSettings(permissions: SimPermissions): Promise<void> {
  const sheet = element('div', 'phone-settings');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', 'Phone settings');
  const panel = element('div', 'phone-settings-panel');
  // Promise.all keeps the order of the table whichever status arrives first. If one status call
  // fails, the function rejects here, before anything has been added to the page.
  panel.append(
    element('h2', 'phone-settings-title', 'Tessavind Family'),
    element('p', 'phone-settings-caption', 'Permissions'),
    ...(await Promise.all(rows.map(([p, label]) => permissionSwitch(permissions, p, label)))),
  );
  const done = element('button', 'phone-settings-done', 'Done');
  done.type = 'button';
  panel.append(done);
  sheet.append(panel);
  document.body.append(sheet);
  // Only a click on the button settles this promise, and the sheet is gone by the time the caller
  // goes on.
  await new Promise<void>((resolve) =>
    done.addEventListener('click', () => {
      sheet.remove();
      resolve();
    }),
  );
}
