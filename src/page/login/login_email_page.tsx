import { observer } from 'mobx-react-lite';
import { tr } from '../../message/tr';
import { TitleOnlyPage } from '../../ui/title_only_page';

export const LoginEmailPage = observer(function LoginEmailPage() {
  return <TitleOnlyPage title={tr('login')} isBack={true} />;
});
