/*
 * Tests the avatar pick from permission request to compressed bytes, calling the inner action
 * directly instead of going through the action sheet. The picker, the compressor and the
 * permissions are fakes that record what they were asked and give prepared answers. Comparing
 * those records shows both the options passed on and the step at which a failed pick stopped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageService } from '../../controller/storage_service';
import { setCurrentLocale } from '../../message/tr';
import type { PickedImage } from '../../platform/image_picker';
import { FakeImageCompressor } from '../../../tests/support/platform/fake_image_compressor';
import { FakeImagePicker } from '../../../tests/support/platform/fake_image_picker';
import type { AppPermission } from '../../platform/permissions';
import { installPlatform } from '../../platform/platform';
import { testPlatform } from '../../../tests/support/platform/test_platform';
import { FakePermissions } from '../../../tests/support/platform/fake_permissions';
import { PermissionUtil, type PermissionViews } from '../../utils/permission_util';
import { registry } from '../../utils/registry';
import { PickAvatarTool } from './pick_avatar_tool';

const png: PickedImage = {
  bytes: Uint8Array.from([0x89, 0x50, 0x4e, 0x47]),
  mimeType: 'image/png',
};

let picker: FakeImagePicker;
let compressor: FakeImageCompressor;
let permissions: FakePermissions;
let deniedShown: string[];

beforeEach(async () => {
  registry.reset();
  setCurrentLocale('en_US');
  picker = new FakeImagePicker();
  compressor = new FakeImageCompressor();
  permissions = new FakePermissions();
  // Installed before StorageService is initialised, so anything that service reads from the
  // platform comes from the test platform.
  installPlatform(testPlatform({ imagePicker: picker, imageCompressor: compressor, permissions }));
  registry.put(StorageService, await new StorageService().init());
  deniedShown = [];
  // Stand in for the real permission views: the instruction view yields a function that does
  // nothing, and the denied view only records its explanation.
  const views: PermissionViews = {
    showInstruction: () => () => {},
    showLost: (explanation) => deniedShown.push(explanation),
  };
  // Registered under its class, this instance brings the recording views into play when a
  // permission is refused.
  registry.put(PermissionUtil, new PermissionUtil(undefined, undefined, views));
});

describe('picking an avatar', () => {
  it.each<[string, 'camera' | 'album', AppPermission]>([
    ['the camera', 'camera', 'camera'],
    // Android 13 and later: the album asks for the external storage right.
    ['the album', 'album', 'manageExternalStorage'],
  ])(
    'from %s: asks its permission, picks, answers the compressed JPEG',
    async (_, source, asked) => {
      // The picker's answer has to be queued before the pick starts.
      picker.enqueue(png);
      const bytes = await PickAvatarTool._avatarPickAction(source);
      expect(permissions.prompts).toEqual([asked]);
      expect(picker.requests).toEqual([
        { source, preferredCamera: 'rear', requestFullMetadata: true },
      ]);
      // What the compressor was asked for: a JPEG at 80 of at least 1920 x 1080, no EXIF.
      expect(compressor.calls).toEqual([
        {
          image: png,
          options: {
            format: 'jpeg',
            quality: 80,
            minWidth: 1920,
            minHeight: 1080,
            inSampleSize: 1,
            rotate: 0,
            autoCorrectionAngle: true,
            keepExif: false,
            numberOfRetries: 5,
          },
        },
      ]);
      // The fake compressor puts two bytes in front of its input, so the four picked bytes come
      // back as six. That tells the compressed result apart from the picked image.
      expect([...bytes!]).toEqual([0xff, 0xd8, ...png.bytes]);
    },
  );

  // The counts show how far each pick got: 0 and 0 stops at the permission, 1 and 0 at the picker,
  // 1 and 1 at the compressor. The setups are functions because the table is built before
  // beforeEach has created the fakes.
  it.each<[string, () => void, number, number]>([
    // setup, picker requests, compressor calls
    ['the permission is refused', () => permissions.answers.set('camera', 'denied'), 0, 0],
    ['the user cancels the picker', () => picker.enqueue(null), 1, 0],
    ['the picker fails', () => picker.enqueue(new Error('no camera')), 1, 0],
    [
      'the compressor answers nothing',
      () => {
        picker.enqueue(png);
        // The tool turns this null into undefined, so callers see a single form of "nothing".
        compressor.answer = () => null;
      },
      1,
      1,
    ],
    [
      'the compressor fails',
      () => {
        picker.enqueue(png);
        // Given an error in place of a function, the fake fails the call, and the tool's catch
        // block has to turn that into undefined.
        compressor.answer = new Error('corrupt image');
      },
      1,
      1,
    ],
  ])('answers nothing when %s', async (_, setup, pickerRequests, compressorCalls) => {
    setup();
    expect(await PickAvatarTool._avatarPickAction('camera')).toBeUndefined();
    expect(picker.requests).toHaveLength(pickerRequests);
    expect(compressor.calls).toHaveLength(compressorCalls);
  });

  it('a refused permission shows the denied view with the camera explanation', async () => {
    permissions.answers.set('camera', 'denied');
    await PickAvatarTool._avatarPickAction('camera');
    // Exactly one entry, so the refusal is explained once and in the camera's wording.
    expect(deniedShown).toEqual([
      'In order to change user profile photo, app need to access the camera permission',
    ]);
  });
});
