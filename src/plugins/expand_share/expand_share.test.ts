/*
 * Runs both directions of the share plug-in against an in-memory messenger. For the app-to-native
 * call a scripted native handler supplies the raw reply list, and the tests check how it becomes a
 * boolean or a `PlatformException`. For the native-to-app message the receiver is installed first
 * and a message is then delivered to it, so the returned list is what the native half would get
 * back. Each test builds its own messenger, so no handler carries over to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimPluginMessenger } from '../../platform/sim/sim_plugin_messenger';
import {
  ExpandShareCallbacks,
  isInstallWechatChannel,
  NativeSharePlugin,
  onShareResultChannel,
} from './expand_share';
import { PlatformException } from '../platform_exception';

/**
 * With null the channel stays without a native handler and `send` answers null, which the plug-in
 * must report as a channel error.
 */
function pluginAnswering(reply: ((message: unknown) => unknown) | null) {
  const messenger = new SimPluginMessenger();
  messenger.setNativeHandler(isInstallWechatChannel, reply);
  return new NativeSharePlugin(() => messenger);
}

/**
 * A call that resolves becomes undefined here, so an unexpected success fails the instance check.
 */
async function failureOf(call: Promise<unknown>): Promise<PlatformException> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformException);
  return error as PlatformException;
}

describe('NativeSharePlugin.isInstallWechat', () => {
  it('sends a one-element list holding true and answers the first element', async () => {
    const requests: unknown[] = [];
    const plugin = pluginAnswering((message) => {
      requests.push(message);
      // False differs from the true that was sent, so an echoed argument could not pass for the
      // answer.
      return [false];
    });
    expect(await plugin.isInstallWechat()).toBe(false);
    expect(requests).toEqual([[true]]);
  });

  // Two elements already make an error reply, with the absent details read as null. A single null
  // element is a normal reply that lacks its value, hence the different code.
  it.each<[string, unknown, { code: string; messageText: string | null; details: unknown }]>([
    [
      'no native handler',
      null,
      {
        code: 'channel-error',
        messageText: `Unable to establish connection on channel: "${isInstallWechatChannel}".`,
        details: null,
      },
    ],
    [
      'an error triple',
      ['E_PM', 'package manager failed', { uid: 3 }],
      { code: 'E_PM', messageText: 'package manager failed', details: { uid: 3 } },
    ],
    [
      'a two-element reply',
      ['E_SHORT', null],
      { code: 'E_SHORT', messageText: null, details: null },
    ],
    [
      'a null answer',
      [null],
      {
        code: 'null-error',
        messageText: 'Host platform returned null value for non-null return value.',
        details: null,
      },
    ],
  ])('fails on %s', async (_name, reply, expected) => {
    const plugin = pluginAnswering(reply === null ? null : () => reply);
    expect(await failureOf(plugin.isInstallWechat())).toMatchObject(expected);
  });
});

describe('ExpandShareCallbacks.setup', () => {
  function installed(onShareResult: (path: string) => void | Promise<void>) {
    const messenger = new SimPluginMessenger();
    ExpandShareCallbacks.setup({ onShareResult }, messenger);
    return (message: unknown) => messenger.deliverToApp(onShareResultChannel, message);
  }

  it('hands the path on without waiting and replies an empty list', async () => {
    const paths: string[] = [];
    const deliver = installed((path) => {
      paths.push(path);
      // This promise never settles, so the test would time out if the receiver awaited the handler
      // before replying.
      return new Promise(() => {});
    });
    expect(await deliver(['/shared/voice.m4a'])).toEqual([]);
    expect(paths).toEqual(['/shared/voice.m4a']);
  });

  it('keeps the reply empty when the handler fails later', async () => {
    // An async function turns the throw into a rejected promise, which the receiver's try block
    // does not catch; it is logged while the reply stays empty.
    const deliver = installed(async () => {
      throw new Error('conversion failed');
    });
    expect(await deliver(['/shared/voice.m4a'])).toEqual([]);
  });

  // The last column counts handler calls: 0 where the argument check fails first, 1 where the
  // handler itself throws. A `PlatformException` keeps its code and details, while another error
  // gets the code "error" and null details.
  it.each<[string, unknown, (path: string) => void, unknown[], number]>([
    [
      'a request without a path',
      [],
      () => {},
      ['error', 'onShareResult: the path is missing or not a text', null],
      0,
    ],
    [
      'a path that is not a text',
      [42],
      () => {},
      ['error', 'onShareResult: the path is missing or not a text', null],
      0,
    ],
    [
      'a handler that throws a platform error at once',
      ['/a.mp3'],
      () => {
        throw new PlatformException('E_IO', 'not readable', 'detail');
      },
      ['E_IO', 'not readable', 'detail'],
      1,
    ],
    [
      'a handler that throws another error at once',
      ['/a.mp3'],
      () => {
        throw new TypeError('bad state');
      },
      ['error', 'bad state', null],
      1,
    ],
  ])('replies an error triple for %s', async (_name, request, handler, reply, calls) => {
    const onShareResult = vi.fn(handler);
    expect(await installed(onShareResult)(request)).toEqual(reply);
    expect(onShareResult).toHaveBeenCalledTimes(calls);
  });

  it('removes the handler when set up with null', async () => {
    const messenger = new SimPluginMessenger();
    ExpandShareCallbacks.setup({ onShareResult: () => {} }, messenger);
    ExpandShareCallbacks.setup(null, messenger);
    // Null means that no handler was found; an installed one would have answered a list, even for
    // a failure.
    expect(await messenger.deliverToApp(onShareResultChannel, ['/a.mp3'])).toBeNull();
  });
});
