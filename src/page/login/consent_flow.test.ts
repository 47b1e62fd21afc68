/*
 * Drives the first-launch consent as a state machine, without rendering its sheets. Each case
 * prepares a locale and stored preferences, starts a flow, plays a list of button or back steps,
 * and then compares the sheet, the stored agreement and the recorded exit codes. The last test
 * carries the stored preferences into a second flow to imitate a new launch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appProcessSlot } from '../../platform/app_process';
import { SimAppProcess } from '../../platform/sim/sim_app_process';
import { ConsentFlow, firstLaunchKey, type ConsentSheet } from './consent_flow';
import { signInFixture } from '../../../tests/support/sign_in_fixture';

type Step = 'agree' | 'refuse' | 'back';

let exits: SimAppProcess;
beforeEach(() => {
  exits = new SimAppProcess();
  // The simulated process records exit codes instead of ending the test run. A new one for each
  // test keeps the codes of earlier cases out.
  appProcessSlot.set(exits);
});

describe('first-launch consent', () => {
  it.each([
    ['Chinese, never agreed', 'zh_CN', {}, 'privacy'],
    ['Chinese "zh"', 'zh', {}, 'privacy'],
    ['Chinese, agreed before', 'zh_CN', { [firstLaunchKey]: true }, 'none'],
    ['English', 'en_US', {}, 'none'],
    ['Japanese', 'ja', {}, 'none'],
  ])('start: %s -> %s', async (_, locale, stored, sheet) => {
    await signInFixture({ locale, stored });
    const flow = new ConsentFlow();
    flow.start();
    expect(flow.sheet).toBe(sheet);
  });

  it.each<[string, Step[], ConsentSheet, boolean, number[]]>([
    // steps, sheet afterwards, "first_launch" stored, exit codes
    ['agree at once', ['agree'], 'none', true, []],
    ['refuse, then agree', ['refuse', 'agree'], 'none', true, []],
    ['refuse twice', ['refuse', 'refuse'], 'none', false, [1]],
    ['refuse, then back', ['refuse', 'back'], 'none', false, []],
    ['back on the first sheet', ['back'], 'privacy', false, []],
    ['back twice, then agree', ['back', 'back', 'agree'], 'none', true, []],
    ['refuse only', ['refuse'], 'last', false, []],
  ])('%s', async (_, steps, sheet, stored, exitCodes) => {
    const { storage, prefs } = await signInFixture({ locale: 'zh_CN' });
    const flow = new ConsentFlow();
    flow.start();
    // The step names are the flow's method names, so a case is played by calling them in order.
    for (const step of steps) flow[step]();
    expect(flow.sheet).toBe(sheet);
    expect(storage.getBool(firstLaunchKey)).toBe(stored);
    // A refusal writes nothing at all, hence undefined and not 'false'. agree() does not await its
    // write, so this check also needs the value to reach the preferences synchronously.
    expect(prefs.entries.get(firstLaunchKey)).toBe(stored ? 'true' : undefined);
    expect(exits.exitCodes).toEqual(exitCodes);
  });

  it('only the buttons close the first sheet; the second closes by back as well', async () => {
    await signInFixture({ locale: 'zh_CN' });
    const flow = new ConsentFlow();
    flow.start();
    expect(flow.canDismiss('privacy')).toBe(false);
    flow.refuse();
    // True because the second sheet is now the current one: a sheet that is no longer shown may
    // close freely.
    expect(flow.canDismiss('privacy')).toBe(true);
    expect(flow.canDismiss('last')).toBe(true);
    flow.dismissed('last');
    expect(flow.sheet).toBe('none');
  });

  it('the next start after an exit shows the first sheet again', async () => {
    const { prefs } = await signInFixture({ locale: 'zh_CN' });
    const flow = new ConsentFlow();
    flow.start();
    flow.refuse();
    flow.refuse();
    // Starts from exactly what the first run left behind. The refusals stored no agreement, so the
    // new flow has to ask again.
    const next = await signInFixture({
      locale: 'zh_CN',
      stored: Object.fromEntries(prefs.entries),
    });
    expect(next.storage.getBool(firstLaunchKey)).toBe(false);
    const again = new ConsentFlow();
    again.start();
    expect(again.sheet).toBe('privacy');
  });
});
