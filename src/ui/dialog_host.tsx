import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { dialogStack } from '../utils/dialog_stack';

/** Renders the open dialogs above the pages, each on its mask. */
export const DialogHost = observer(function DialogHost() {
  return (
    <>
      {dialogStack.entries.map((entry) => (
        <div
          key={entry.id}
          className={`app-dialog-mask ${entry.placement}`}
          data-testid="dialog-mask"
          onClick={(event) => {
            if (event.target === event.currentTarget && entry.barrierDismissible) entry.close();
          }}
        >
          {entry.content as ReactNode}
        </div>
      ))}
    </>
  );
});
