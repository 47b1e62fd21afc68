import { observer } from 'mobx-react-lite';
import { tr } from '../../message/tr';
import { TitleOnlyPage } from '../../ui/title_only_page';

export const LoginPasswordPage = observer(function LoginPasswordPage() {
  return <TitleOnlyPage title={tr('passwordLogin')} isBack={true} />;
});
