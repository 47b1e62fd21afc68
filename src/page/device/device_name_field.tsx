import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { useFocusNode } from '../../ui/use_focus_node';
import type { FocusNode } from '../../utils/focus_node';

/** The longest device name the field takes; further input is not accepted. */
export const maxDeviceNameLength = 10;

/** What a device page's name field edits: the text, whether it is unlocked, and its focus. */
export interface DeviceNameEditor {
  readonly deviceNameText: string;
  readonly isEditingName: boolean;
  readonly deviceNameNode: FocusNode;
  setDeviceNameText(text: string): void;
  requestModifyDeviceName(): Promise<void>;
}

/**
 * A device page's name field: one line, read-only until unlocked, "done" submits. Its focus
 * goes through the editor's focus node, both ways.
 */
export const DeviceNameField = observer(function DeviceNameField({
  editor,
  className,
}: {
  editor: DeviceNameEditor;
  className: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  const node = editor.deviceNameNode;
  useFocusNode(node, input);
  return (
    <input
      ref={input}
      aria-label="deviceName"
      className={className}
      value={editor.deviceNameText}
      readOnly={!editor.isEditingName}
      maxLength={maxDeviceNameLength}
      onChange={(event) =>
        editor.setDeviceNameText(event.target.value.slice(0, maxDeviceNameLength))
      }
      onFocus={() => node.setFocused(true)}
      onBlur={() => node.setFocused(false)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') void editor.requestModifyDeviceName();
      }}
    />
  );
});
