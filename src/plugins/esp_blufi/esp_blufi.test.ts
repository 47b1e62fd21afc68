/*
 * Checks both directions of the BluFi plug-in's channels over a scripted messenger, without a
 * device. Outgoing calls are judged by the list they send and by how each shape of reply settles
 * their promise. Incoming callbacks are delivered as the native half would, and both the handler's
 * calls and the reply list are checked. In both directions a reply of code, message and details
 * stands for a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimPluginMessenger } from '../../platform/sim/sim_plugin_messenger';
import { BluFiChannels, EspBluFiCallbacks, NativeEspBluFi } from './esp_blufi';
import { PlatformException } from '../platform_exception';

/**
 * Answers each start with the same `reply` and keeps the messages received, so a test can look at
 * either side of the call.
 */
function nativeAnswering(reply: unknown) {
  const messenger = new SimPluginMessenger();
  const sent: unknown[] = [];
  messenger.setNativeHandler(BluFiChannels.startConfigBluFi, (message) => {
    sent.push(message);
    return reply;
  });
  return { native: new NativeEspBluFi(() => messenger), sent };
}

describe('NativeEspBluFi replies', () => {
  it('sends the device id, network name and password as one list', async () => {
    const { native, sent } = nativeAnswering([]);
    await native.startConfigBluFi('AA:BB', 'Home', 'pw');
    expect(sent).toEqual([['AA:BB', 'Home', 'pw']]);
  });

  // Only a reply longer than one element counts as an error, so even a lone null passes.
  it.each([
    ['an empty list', []],
    ['a one-element list', [null]],
  ])('takes %s as success', async (_case, reply) => {
    await expect(
      nativeAnswering(reply).native.startConfigBluFi('id', 's', 'p'),
    ).resolves.toBeUndefined();
  });

  it('raises code, message and details of a longer reply', async () => {
    const { native } = nativeAnswering(['busy', 'already provisioning', { retry: true }]);
    await expect(native.startConfigBluFi('id', 's', 'p')).rejects.toMatchObject({
      code: 'busy',
      messageText: 'already provisioning',
      details: { retry: true },
    });
  });

  it('raises a channel error when nothing answers', async () => {
    // A messenger without native handlers answers null, which must become an error and not pass
    // for an empty success.
    const native = new NativeEspBluFi(() => new SimPluginMessenger());
    // One call, kept as a promise so that its class and its fields can be checked in turn.
    const failure = native.configTimeOut(60);
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({
      code: 'channel-error',
      message: `Unable to establish connection on channel: "${BluFiChannels.configTimeOut}".`,
    });
  });
});

describe('EspBluFiCallbacks', () => {
  // A fresh messenger and fresh mocks per test, so the "not called" checks see no calls from other
  // cases.
  function installed() {
    const messenger = new SimPluginMessenger();
    const handler = { connectStatusChange: vi.fn(), didReceiveStaResponse: vi.fn() };
    EspBluFiCallbacks.setup(handler, messenger);
    return { messenger, handler };
  }

  it('hands element 0 to the handler and replies with an empty list', async () => {
    const { messenger, handler } = installed();
    expect(await messenger.deliverToApp(BluFiChannels.connectStatusChange, [true])).toEqual([]);
    expect(await messenger.deliverToApp(BluFiChannels.didReceiveStaResponse, [2])).toEqual([]);
    expect(handler.connectStatusChange).toHaveBeenCalledWith(true);
    expect(handler.didReceiveStaResponse).toHaveBeenCalledWith(2);
  });

  // Nothing is converted: 1 is no boolean and '1' is no number. An empty list and a null message
  // both leave element 0 undefined, which is refused too.
  it.each([
    [BluFiChannels.connectStatusChange, [1]],
    [BluFiChannels.connectStatusChange, []],
    [BluFiChannels.didReceiveStaResponse, ['1']],
    [BluFiChannels.didReceiveStaResponse, null],
  ])('refuses a wrong argument on %s (%j) without calling the handler', async (channel, args) => {
    const { messenger, handler } = installed();
    const reply = await messenger.deliverToApp(channel, args);
    expect(reply?.[0]).toBe('argument-error');
    expect(reply).toHaveLength(3);
    expect(handler.connectStatusChange).not.toHaveBeenCalled();
    expect(handler.didReceiveStaResponse).not.toHaveBeenCalled();
  });

  // A `PlatformException` keeps its own three parts; another error gets the code 'error', its
  // message and null details.
  it.each([
    ['a platform error', new PlatformException('bad', 'went wrong', 7), ['bad', 'went wrong', 7]],
    ['any other error', new TypeError('boom'), ['error', 'boom', null]],
  ])('replies with the triple of %s raised by the handler', async (_case, error, triple) => {
    const { messenger, handler } = installed();
    handler.didReceiveStaResponse.mockImplementation(() => {
      throw error;
    });
    expect(await messenger.deliverToApp(BluFiChannels.didReceiveStaResponse, [1])).toEqual(triple);
  });

  it('stops answering once removed', async () => {
    const { messenger } = installed();
    EspBluFiCallbacks.setup(null, messenger);
    // Null means that no handler is registered, unlike the empty list a successful callback
    // returns.
    expect(await messenger.deliverToApp(BluFiChannels.connectStatusChange, [true])).toBeNull();
  });
});
