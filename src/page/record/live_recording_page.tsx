import { observer } from 'mobx-react-lite';
import { tr } from '../../message/tr';
import { TitleOnlyPage } from '../../ui/title_only_page';

export const LiveRecordingPage = observer(function LiveRecordingPage() {
  return <TitleOnlyPage title={tr('record')} isBack={true} />;
});
