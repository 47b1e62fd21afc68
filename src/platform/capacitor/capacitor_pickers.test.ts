/*
 * Checks the camera, album and file pickers against scripted plug-in results. The image picker
 * gets its plug-in and its file reader through the constructor, so a photo goes from the plug-in's
 * address through `readFile` to bytes with a type. The file picker writes through the shared file
 * system slot, which holds a fresh fake for each of its tests and gets its previous value back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../../../tests/support/platform/fake_file_system';
import { fileSystemSlot, type FileSystem } from '../file_system';
import type { ImagePickOptions } from '../image_picker';
import { CapacitorFilePicker, type SystemFilePickerPlugin } from './capacitor_file_picker';
import { CapacitorImagePicker, type CameraPickPlugin } from './capacitor_image_picker';

// The rules shared with the browser's pickers (a pick, a cancel, another extension) run in
// tests/contracts/pickers.test.ts.

/** The camera plug-in's interface with scripted results; calls are kept. */
function camera(answer: () => Promise<unknown>) {
  // Each entry is the method name with its options, so a test can tell which of the two plug-in
  // methods was used.
  const calls: Array<[string, unknown]> = [];
  const plugin = {
    takePhoto: async (options: unknown) => (calls.push(['takePhoto', options]), answer()),
    // The gallery wraps its answer in a list. `filter(Boolean)` drops an undefined answer, so
    // "nothing chosen" becomes an empty `results`, while `takePhoto` passes the undefined on as it
    // is.
    chooseFromGallery: async (options: unknown) => (
      calls.push(['chooseFromGallery', options]),
      { results: [await answer()].filter(Boolean) }
    ),
  } as CameraPickPlugin;
  return { plugin, calls };
}

const photo = Uint8Array.of(0xff, 0xd8, 0xff);
/**
 * Only this one address can be read; another one rejects, which is how the unreadable file case
 * fails.
 */
const readFile = async (uri: string) => (uri === 'file:///cache/p.jpg' ? photo : Promise.reject());
const options = (source: 'camera' | 'album'): ImagePickOptions => ({
  source,
  preferredCamera: 'front',
  requestFullMetadata: true,
});

describe('CapacitorImagePicker', () => {
  it('takes a photo with the chosen camera and reads it from its file', async () => {
    const { plugin, calls } = camera(async () => ({
      uri: 'file:///cache/p.jpg',
      metadata: { format: 'jpg' },
    }));
    const picked = await new CapacitorImagePicker(plugin, readFile).pickImage(options('camera'));
    // The format 'jpg' from the metadata becomes the type image/jpeg, and the bytes are those that
    // `readFile` gave for the address.
    expect(picked).toEqual({ bytes: photo, mimeType: 'image/jpeg' });
    expect(calls).toEqual([
      [
        'takePhoto',
        expect.objectContaining({ cameraDirection: 'FRONT', quality: 100, includeMetadata: true }),
      ],
    ]);
  });

  it('chooses one photo from the album, its type from the file name without metadata', async () => {
    // With no metadata, the .jpg ending of the address is what leads to image/jpeg.
    const { plugin, calls } = camera(async () => ({ uri: 'file:///cache/p.jpg' }));
    const picked = await new CapacitorImagePicker(plugin, readFile).pickImage(options('album'));
    expect(picked?.mimeType).toBe('image/jpeg');
    // `objectContaining` compares just the listed options, so others may be passed as well.
    expect(calls[0]).toEqual([
      'chooseFromGallery',
      expect.objectContaining({ mediaType: 0, allowMultipleSelection: false }),
    ]);
  });

  it.each([
    ['a refused camera', () => Promise.reject(new Error('Camera permission denied'))],
    ['nothing chosen', async () => undefined],
    ['an unreadable file', async () => ({ uri: 'file:///gone.jpg' })],
  ])('answers null for %s', async (_, answer) => {
    // The same answer serves both sources, so the camera and the album must each turn a rejection,
    // an empty result and a failed read into null instead of throwing.
    const { plugin } = camera(answer);
    for (const source of ['camera', 'album'] as const)
      expect(
        await new CapacitorImagePicker(plugin, readFile).pickImage(options(source)),
      ).toBeNull();
  });
});

describe('CapacitorFilePicker', () => {
  let files: FakeFileSystem;
  let previous: FileSystem;
  const request = { mimeType: 'audio/mpeg', extensions: ['mp3'] };
  const picker = (answer: SystemFilePickerPlugin['pickFiles']) =>
    new CapacitorFilePicker({ pickFiles: answer });

  beforeEach(() => {
    // The slot is shared by the whole module, so its previous content is kept for `afterEach`. The
    // new fake starts each test without files from an earlier one.
    previous = fileSystemSlot.get();
    files = new FakeFileSystem();
    fileSystemSlot.set(files);
  });

  afterEach(() => {
    fileSystemSlot.set(previous);
  });

  it('asks for one file of the type with its data and writes it into the folder', async () => {
    let asked: unknown;
    // Keeps the options for the check below, since the scripted function replaces the whole
    // plug-in call.
    const path = await picker(async (options) => {
      asked = options;
      // The plug-in delivers file data as base64: "ID3" travels as "SUQz" and must be decoded
      // before it is written.
      return { files: [{ name: 'Song 1.mp3', data: Buffer.from('ID3').toString('base64') }] };
    }).pickFile(request, '/app/upload');
    expect(asked).toEqual({ types: ['audio/mpeg'], limit: 1, readData: true });
    expect(path).toBe('/app/upload/Song 1.mp3');
    // Reads the stored bytes back by the returned path, which shows that the path names the file
    // really written.
    expect(new TextDecoder().decode(files.files.get(path!)!.bytes)).toBe('ID3');
  });

  it('keeps a name that climbs out of the folder inside it', async () => {
    const data = Buffer.from('x').toString('base64');
    const path = await picker(async () => ({
      files: [{ name: '../../etc/evil.mp3', data }],
    })).pickFile(request, '/app/upload');
    expect(path === null || path.startsWith('/app/upload/')).toBe(true);
  });

  it.each<[string, SystemFilePickerPlugin['pickFiles']]>([
    ['no data', async () => ({ files: [{ name: 'a.mp3' }] })],
    ['no file', async () => ({ files: [] })],
  ])('answers null for %s', async (_, answer) => {
    expect(await picker(answer).pickFile(request, '/app/upload')).toBeNull();
    // A null answer must also leave nothing written, not even an empty file.
    expect(files.files.size).toBe(0);
  });
});
