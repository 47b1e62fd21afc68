import { RouteUtil } from '../../utils/route_util';
import { FeedbackPage } from './feedback_page';
import { HelperCenterPage } from './helper_center_page';
import { ModifyNicknamePage } from './modify_nickname_page';
import { VersionPage } from './version_page';

/** The pages of the "mine" tab's rows. */
export const openFeedbackPage = () => void RouteUtil.pushPage(<FeedbackPage />);
export const openHelperCenterPage = () => void RouteUtil.pushPage(<HelperCenterPage />);
export const openModifyNicknamePage = () => void RouteUtil.pushPage(<ModifyNicknamePage />);
export const openVersionPage = () => void RouteUtil.pushPage(<VersionPage />);
