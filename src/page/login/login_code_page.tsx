import { observer } from 'mobx-react-lite';
import { tr } from '../../message/tr';
import { TitleOnlyPage } from '../../ui/title_only_page';

export const LoginCodePage = observer(function LoginCodePage() {
  return <TitleOnlyPage title={tr('verificationCode')} isBack={true} />;
});
