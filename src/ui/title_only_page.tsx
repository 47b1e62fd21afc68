import { ClearKeyboardDetector, NaviView } from './navi_view';

/** A page that shows only its top bar with the given title. */
export function TitleOnlyPage({ title, isBack = true }: { title: string; isBack?: boolean }) {
  return <ClearKeyboardDetector navi={<NaviView title={title} isBack={isBack} />} />;
}
