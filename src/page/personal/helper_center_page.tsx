/*
 * Reads the packaged PDF once when the page opens and passes its bytes to the viewer. Until they
 * arrive, and also after a failed read, the page shows just its title bar.
 */
import { useEffect, useState } from 'react';
import { tr } from '../../message/tr';
import { fileSystemSlot } from '../../platform/file_system';
import { Logger } from '../../logger';
import { ClearKeyboardDetector, NaviView } from '../../ui/navi_view';
import { PdfViewer } from './pdf_viewer';

export const helpCenterAsset = 'assets/help_center.pdf';

/** The help centre: the PDF packaged with the app. */
export function HelperCenterPage() {
  const [bytes, setBytes] = useState<Uint8Array>();

  useEffect(() => {
    // Reading cannot be cancelled here, so the cleanup clears this flag and bytes that arrive
    // after the page has gone are dropped.
    let open = true;
    fileSystemSlot
      .get()
      .readAsset(helpCenterAsset)
      .then(
        (data) => open && setBytes(data),
        (error: unknown) => Logger.log(`help document not loaded: ${error}`),
      );
    return () => {
      open = false;
    };
  }, []);

  return (
    <ClearKeyboardDetector navi={<NaviView title={tr('supportCenter')} />}>
      {bytes && <PdfViewer data={bytes} />}
    </ClearKeyboardDetector>
  );
}
