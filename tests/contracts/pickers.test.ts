/*
 * Holds the browser and plug-in versions of two picker interfaces to one set of expectations.
 * `nextPick` is the single input: the browser pickers meet it through a patched `click` on
 * happy-dom inputs, the plug-in ones through stub plug-ins that read the same variable. A chosen
 * file ends up in the `FakeFileSystem` installed for that test, while an image comes back as bytes
 * with a type. `nextPick` is not reset between tests, so each test sets it before it calls a
 * picker.
 */
import { Window } from 'happy-dom';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CapacitorFilePicker } from '../../src/platform/capacitor/capacitor_file_picker';
import { CapacitorImagePicker } from '../../src/platform/capacitor/capacitor_image_picker';
import { WebFilePicker } from '../../src/platform/capacitor/web_file_picker';
import { WebImagePicker } from '../../src/platform/capacitor/web_image_picker';
import type { FilePicker } from '../../src/platform/file_picker';
import { fileSystemSlot, type FileSystem } from '../../src/platform/file_system';
import type { ImagePicker, ImagePickOptions } from '../../src/platform/image_picker';
import { FakeFileSystem } from '../support/platform/fake_file_system';

/**
 * The file and image pickers of the browser and of the phone keep the same rules. `pick`
 * is what the user chooses in the system's picker next (null: cancel).
 */
type Pick = { name: string; type: string; bytes: Uint8Array } | null;

const window = new Window();
let files: FakeFileSystem;
let previousFiles: FileSystem;
let nextPick: Pick = null;
/**
 * Filled by the patched `click` alone, so the plug-in pickers leave no entries here.
 */
const requests: Array<{ accept?: string; capture?: string | null }> = [];

beforeAll(() => {
  Object.assign(globalThis, { document: window.document });
  // The browser's "user": a click on a file input answers with the next pick.
  window.HTMLInputElement.prototype.click = function (
    this: InstanceType<typeof window.HTMLInputElement>,
  ) {
    requests.push({ accept: this.accept, capture: this.getAttribute('capture') });
    // Read at the click, so a later change of `nextPick` cannot alter an answer that is still
    // pending.
    const pick = nextPick;
    // The answer arrives after `click()` has returned, as a real picker's would, so listeners
    // attached right after the click in the same synchronous run still hear it.
    queueMicrotask(() => {
      if (!pick) return void this.dispatchEvent(new window.Event('cancel'));
      const file = new File([new Uint8Array(pick.bytes)], pick.name, { type: pick.type });
      // Set before the event, because a `change` handler reads `files` at once. The property is
      // neither writable nor configurable, so one input element can answer with a file only once;
      // a second pick needs a new element.
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new window.Event('change'));
    });
  };
});

afterAll(() => {
  delete (globalThis as Record<string, unknown>).document;
});

beforeEach(() => {
  previousFiles = fileSystemSlot.get();
  files = new FakeFileSystem();
  fileSystemSlot.set(files);
  requests.length = 0;
  // Vitest runs a function returned from `beforeEach` as that test's cleanup, which puts the
  // earlier file system back.
  return () => fileSystemSlot.set(previousFiles);
});

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

const filePickers: Array<{ name: string; make(): FilePicker }> = [
  { name: 'the browser', make: () => new WebFilePicker() },
  {
    name: 'the phone (file picker plug-in)',
    make: () =>
      new CapacitorFilePicker({
        // This plug-in signals a cancel by rejecting, and the adapter has to turn that into null.
        // A success carries the name and base64 data but no MIME type, so the name is all the
        // adapter can check the extension against.
        pickFiles: async () => {
          if (!nextPick) throw new Error('pickFiles canceled.');
          return { files: [{ name: nextPick.name, data: base64(nextPick.bytes) }] };
        },
      }),
  },
];

const imagePickers: Array<{ name: string; make(): ImagePicker }> = [
  { name: 'the browser', make: () => new WebImagePicker() },
  {
    name: 'the phone (camera plug-in)',
    make: () => {
      const shot = async () => {
        // A cancel is an error recognised by its `code`. The gallery call below awaits the same
        // function, so it rejects in the same way.
        if (!nextPick) throw Object.assign(new Error('cancelled'), { code: 'OS-PLUG-CAMR-0006' });
        // Nothing exists at this address: the reader passed as the second constructor argument
        // returns the picked bytes whatever it is asked for.
        return { uri: `file:///cache/${nextPick.name}`, metadata: { format: 'png' } };
      };
      return new CapacitorImagePicker(
        {
          takePhoto: shot,
          chooseFromGallery: async () => ({ results: [await shot()] }),
        },
        async () => nextPick!.bytes,
      );
    },
  },
];

const song = { name: 'Song 1.mp3', type: 'audio/mpeg', bytes: Uint8Array.of(0x49, 0x44, 0x33) };
const request = { mimeType: 'audio/mpeg', extensions: ['mp3'] };

describe.each(filePickers)('file picker: $name', ({ make }) => {
  it('copies the chosen file into the folder under its name', async () => {
    nextPick = song;
    const path = await make().pickFile(request, '/app/upload');
    expect(path).toBe('/app/upload/Song 1.mp3');
    expect(files.files.get(path!)?.bytes).toEqual(song.bytes);
  });

  // The second case keeps the type 'audio/mpeg' and changes only the name, so the refusal must
  // come from the extension.
  it.each<[string, Pick]>([
    ['a cancel', null],
    ['a file of another extension', { ...song, name: 'Song 1.wav' }],
  ])('answers null and writes nothing for %s', async (_, pick) => {
    nextPick = pick;
    expect(await make().pickFile(request, '/app/upload')).toBeNull();
    expect(files.files.size).toBe(0);
  });
});

describe.each(imagePickers)('image picker: $name', ({ make }) => {
  const image = { name: 'p.png', type: 'image/png', bytes: Uint8Array.of(0x89, 0x50, 0x4e, 0x47) };

  it.each(['camera', 'album'] as const)('delivers the %s image with its type', async (source) => {
    nextPick = image;
    const picked = await make().pickImage({
      source,
      preferredCamera: 'rear',
      requestFullMetadata: true,
    });
    expect(picked).toEqual({ bytes: image.bytes, mimeType: 'image/png' });
  });

  it('answers null for a cancel', async () => {
    nextPick = null;
    const options: ImagePickOptions = {
      source: 'camera',
      preferredCamera: 'front',
      requestFullMetadata: false,
    };
    expect(await make().pickImage(options)).toBeNull();
  });
});

describe('the browser’s pickers', () => {
  it('offer the type and extensions, and ask for the camera facing the chosen way', async () => {
    // Cancelling both is enough, since the request is recorded at the click, before any answer.
    // The extension 'mp3' is offered as '.mp3' after the MIME type, and 'rear' becomes
    // 'environment'.
    nextPick = null;
    await new WebFilePicker().pickFile(request, '/app/upload');
    await new WebImagePicker().pickImage({
      source: 'camera',
      preferredCamera: 'rear',
      requestFullMetadata: true,
    });
    expect(requests).toEqual([
      { accept: 'audio/mpeg,.mp3', capture: null },
      { accept: 'image/*', capture: 'environment' },
    ]);
  });
});
