import { tr } from '../../message/tr';
import { ClearKeyboardDetector, NaviView } from '../../ui/navi_view';

/** The sign-in help page of the further sign-in pages. */
export function LoginHelperPage() {
  return <ClearKeyboardDetector navi={<NaviView title={tr('assist')} />} />;
}
