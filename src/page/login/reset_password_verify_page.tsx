import { observer } from 'mobx-react-lite';
import { tr } from '../../message/tr';
import { TitleOnlyPage } from '../../ui/title_only_page';

export const ResetPasswordVerifyPage = observer(function ResetPasswordVerifyPage() {
  return <TitleOnlyPage title={tr('resetPassword')} isBack={true} />;
});
