import type { MouseEvent } from 'react';
import { WebType, WebTypeExtension } from '../../const/app_enum';
import { su } from '../../ui/screen_util';
import { openWebPage } from '../personal/open_web_page';

export const linkBlue = '#1E49F6';

/** A link to the user agreement or the privacy policy; it opens under the type's own title. */
export function TermSpan({
  type,
  title,
  fontSize = 14,
}: {
  type: WebType;
  title?: string;
  fontSize?: number;
}) {
  const open = (event: MouseEvent) => {
    event.stopPropagation();
    openWebPage(type);
  };
  return (
    <span
      role="link"
      onClick={open}
      style={{ color: linkBlue, fontSize: su(fontSize), cursor: 'pointer' }}
    >
      {title ?? WebTypeExtension.webTitle(type)}
    </span>
  );
}
