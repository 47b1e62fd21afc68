/*
 * Lets the user choose camera or album and answers the photo as compressed JPEG bytes. The chosen
 * option closes the sheet, asks for the permission of its source, runs the picker and then the
 * compressor. Refusal, cancelling and picker or compressor errors all end as undefined.
 */
import { errorMessage, Logger } from '../../logger';
import { tr } from '../../message/tr';
import {
  imageCompressorSlot,
  imagePickerSlot,
  type ImageCompressOptions,
  type ImageSource,
} from '../../platform/image_picker';
import { ActionItem, BottomActionItem, showActionSheet } from '../../ui/dialogs';
import { permissionUtil, type PermissionKey } from '../../utils/permission_util';
import { RouteUtil } from '../../utils/route_util';

export const avatarCompressOptions: ImageCompressOptions = {
  format: 'jpeg',
  quality: 80,
  minWidth: 1920,
  minHeight: 1080,
  inSampleSize: 1,
  rotate: 0,
  autoCorrectionAngle: true,
  keepExif: false,
  numberOfRetries: 5,
};

/**
 * Typed as a Record over the sources, so adding a source without its permission key does not
 * compile.
 */
const permissionOfSource: Record<ImageSource, PermissionKey> = {
  album: 'permission_storage',
  camera: 'permission_camera',
};

/** Takes or chooses a photo and answers it compressed as JPEG. */
export const PickAvatarTool = {
  /** The source choice; after an option has run, `callback` gets the bytes or nothing. */
  startPicker(callback: (bytes: Uint8Array | undefined) => void): void {
    const option = (title: string, source: ImageSource) =>
      new ActionItem(title, () => {
        void PickAvatarTool._avatarPickAction(source).then(callback);
      });
    void showActionSheet(
      [option(tr('selectTakePhoto'), 'camera'), option(tr('selectFromAlbum'), 'album')],
      new BottomActionItem(tr('cancel')),
    );
  },

  async _avatarPickAction(source: ImageSource): Promise<Uint8Array | undefined> {
    // Closes the top route, which is the action sheet when an option started this. It comes first
    // so the sheet is gone before the permission request and the picker.
    RouteUtil.pop();
    const granted = await permissionUtil.requestPermission(permissionOfSource[source], {
      isExternal: true,
    });
    if (!granted) return undefined;
    try {
      const picked = await imagePickerSlot
        .get()
        .pickImage({ source, preferredCamera: 'rear', requestFullMetadata: true });
      if (!picked) return undefined;
      const compressed = await imageCompressorSlot.get().compress(picked, avatarCompressOptions);
      return compressed ?? undefined;
    } catch (error) {
      // Callers cannot tell a failure from a cancelled pick; only this log line does.
      Logger.log(`avatar pick failed: ${errorMessage(error)}`);
      return undefined;
    }
  },
};
