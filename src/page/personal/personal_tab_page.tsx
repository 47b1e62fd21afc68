import { observer } from 'mobx-react-lite';
import { tr } from '../../message/tr';
import { TitleOnlyPage } from '../../ui/title_only_page';

export const PersonalTabPage = observer(function PersonalTabPage() {
  return <TitleOnlyPage title={tr('mine')} isBack={false} />;
});
