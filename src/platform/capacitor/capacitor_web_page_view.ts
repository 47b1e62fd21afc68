import type { WebPageView } from '../web_page_view';
import { loadFramedPage } from './framed_web_page';

/** The part of `@capacitor/inappbrowser` that the app uses. */
export interface InAppBrowserPlugin {
  openInWebView(model: { url: string; options: object }): Promise<void>;
}

/**
 * Web pages in the in-app browser's web view, which has none of a frame's limits; a page it
 * cannot open goes into the app's frame.
 */
export class CapacitorWebPageView implements WebPageView {
  constructor(
    private readonly plugin: InAppBrowserPlugin,
    private readonly options: object,
    private readonly log: (line: string) => void = () => {},
  ) {}

  async openInView(url: string): Promise<boolean> {
    try {
      await this.plugin.openInWebView({ url, options: this.options });
      return true;
    } catch (error) {
      this.log(`in-app browser did not open: ${String(error)}`);
      return false;
    }
  }

  framed(url: string) {
    return loadFramedPage(url);
  }
}
