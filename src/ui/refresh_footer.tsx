import { IonInfiniteScroll } from './ionic_after_sign_in';
import { observer } from 'mobx-react-lite';
import { tr } from '../message/tr';
import type { FooterStatus, MurmeloRefreshController } from './murmelo_refresh_controller';
import { su } from './screen_util';
import './refresh_footer.css';

/** The texts and geometry of the app's load-more footer, translated when it is built. */
export interface RefreshFooter {
  texts: Record<FooterStatus, string>;
  /** "%T" stands for the time of the last update. */
  messageText: string;
  noMoreIcon: string;
  noMoreIconWidth: number;
  triggerDistance: number;
  iconSize: number;
  spacing: number;
  alignment: 'start';
}

export const RefreshFooterExtension = {
  getFooter(): RefreshFooter {
    return {
      texts: {
        idle: `${tr('loading')}...`,
        loading: `${tr('hardLoading')}...`,
        completed: tr('loadingCompleted'),
        noMore: `${tr('updateTo')}～～～`,
        failed: tr('failedToLoad'),
      },
      messageText: `${tr('updateTo')} %T`,
      noMoreIcon: 'assets/icon_empty_black.png',
      noMoreIconWidth: 36,
      triggerDistance: 70,
      iconSize: 24,
      spacing: 16,
      alignment: 'start',
    };
  },
};

function clockText(time: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/**
 * The load-more footer of a list inside IonContent: loads the next page when the end is
 * within the trigger distance and shows the controller's footer state.
 */
export const LoadMoreFooter = observer(function LoadMoreFooter({
  controller,
  onLoad,
}: {
  controller: MurmeloRefreshController;
  /** Loads the next page; the page ends it with `controller.finishLoad`. */
  onLoad: () => void;
}) {
  // Built on every render, so a language change shows at the next build.
  const footer = RefreshFooterExtension.getFooter();
  const status = controller.footerStatus;
  return (
    <>
      <IonInfiniteScroll
        threshold={`${footer.triggerDistance}px`}
        disabled={status === 'noMore'}
        onIonInfinite={(event) => {
          if (controller.startLoad(() => void event.target.complete())) onLoad();
        }}
      >
        <div className="load-more-trigger" />
      </IonInfiniteScroll>
      <div
        data-testid="load-more-footer"
        className="load-more-footer"
        style={{ gap: su(footer.spacing), minHeight: su(footer.iconSize) }}
      >
        {status === 'noMore' && (
          <img src={footer.noMoreIcon} alt="" style={{ width: su(footer.noMoreIconWidth) }} />
        )}
        <div className="load-more-texts">
          <span>{footer.texts[status]}</span>
          {controller.lastUpdate && (
            <span className="load-more-time">
              {footer.messageText.replace('%T', clockText(controller.lastUpdate))}
            </span>
          )}
        </div>
      </div>
    </>
  );
});
