import { observer } from 'mobx-react-lite';
import { tr } from '../../message/tr';
import { TitleOnlyPage } from '../../ui/title_only_page';

export const ResetPasswordCodePage = observer(function ResetPasswordCodePage() {
  return <TitleOnlyPage title={tr('forgotPassword')} isBack={true} />;
});
