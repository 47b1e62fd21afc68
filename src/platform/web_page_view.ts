import { PlatformSlot } from './slot';

/** A web page prepared for the app's sandboxed frame, or why it is not shown. */
export type FramedWebPage =
  | { kind: 'page'; url: string; html: string }
  /** The page's host forbids showing it inside another page. */
  | { kind: 'refused'; url: string }
  /** The address answers with a file that is no web page (a PDF, an image). */
  | { kind: 'notAPage'; url: string }
  | { kind: 'unreachable'; url: string };

/** The data a framed page posts to the app when one of its links is followed. */
export interface FramedLinkMessage {
  webPageLink: string;
}

/** Shows web pages (the agreements) inside the app. */
export interface WebPageView {
  /**
   * Shows `url` in a view of the system's own over the app; false where there is none, and
   * the app shows the page in its frame instead.
   */
  openInView(url: string): Promise<boolean>;
  /**
   * The page at `url` for the app's frame: its links stay inside the frame by posting a
   * `FramedLinkMessage` to the app instead of navigating.
   */
  framed(url: string): Promise<FramedWebPage>;
}

export const webPageViewSlot = new PlatformSlot<WebPageView>('web_page_view');
