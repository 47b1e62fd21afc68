import { observer } from 'mobx-react-lite';
import { tr } from '../../message/tr';
import { TitleOnlyPage } from '../../ui/title_only_page';

export const SetPasswordPage = observer(function SetPasswordPage() {
  return <TitleOnlyPage title={tr('setPassword')} isBack={true} />;
});
