import { ClearKeyboardDetector, NaviView } from './navi_view';

/** A page that shows only its top bar: the target of a route whose page is not built yet. */
export function TitleOnlyPage({ title, isBack = true }: { title: string; isBack?: boolean }) {
  return <ClearKeyboardDetector navi={<NaviView title={title} isBack={isBack} />} />;
}
