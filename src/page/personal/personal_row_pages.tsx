import { RouteUtil } from '../../utils/route_util';
import { FeedbackPage } from './feedback_page';
import { HelperCenterPage } from './helper_center_page';
import { ModifyNicknamePage } from './modify_nickname_page';
import { VersionPage } from './version_page';

/** The pages of the "mine" tab's rows; each answers once its page has closed. */
export const openFeedbackPage = () => RouteUtil.pushPage(<FeedbackPage />);
export const openHelperCenterPage = () => RouteUtil.pushPage(<HelperCenterPage />);
export const openModifyNicknamePage = () => RouteUtil.pushPage(<ModifyNicknamePage />);
export const openVersionPage = () => RouteUtil.pushPage(<VersionPage />);
