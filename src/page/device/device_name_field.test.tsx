/*
 * Renders the name field over a small in-memory editor and checks that the DOM input and the
 * editor's focus node stay in step. Starting an edit unlocks the input and asks the node for
 * focus; the input's own focus and blur events then report back to that node. The editor also
 * records submissions and whether the input was editable at focus time, so order can be checked as
 * well as outcome.
 */
import { action, makeObservable, observable } from 'mobx';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { installDom, type TestingLibrary } from '../../../tests/support/dom';
import { FocusNode } from '../../utils/focus_node';
import { DeviceNameField, type DeviceNameEditor } from './device_name_field';

let dom: TestingLibrary;

beforeAll(async () => {
  dom = await installDom();
});

afterEach(() => dom.cleanup());

class Editor implements DeviceNameEditor {
  deviceNameText = 'Kitchen';
  isEditingName = false;
  readonly deviceNameNode = new FocusNode();
  readonly submitted: string[] = [];
  /** Whether the field was editable when it took the focus. */
  editableAtFocus: boolean | undefined;

  constructor() {
    makeObservable(this, {
      deviceNameText: observable,
      isEditingName: observable,
      setDeviceNameText: action,
      startEdit: action,
    });
  }

  setDeviceNameText(text: string): void {
    this.deviceNameText = text;
  }

  startEdit(): void {
    this.isEditingName = true;
    // The flag is already set here, but the input stays read-only until React renders again, so
    // the focus has to wait for that render.
    this.deviceNameNode.requestFocus();
  }

  async requestModifyDeviceName(): Promise<void> {
    this.submitted.push(this.deviceNameText);
  }
}

function renderField(editor: Editor): HTMLInputElement {
  const view = dom.render(<DeviceNameField editor={editor} className="name" />);
  const field = view.getByLabelText('deviceName') as HTMLInputElement;
  // Sampled inside the focus event, because reading readOnly afterwards could not tell whether the
  // unlock came first.
  field.addEventListener('focus', () => (editor.editableAtFocus = !field.readOnly));
  return field;
}

it('takes the asked focus once it shows the unlocked field, and reports its focus to the node', () => {
  const editor = new Editor();
  const field = renderField(editor);
  expect(field.readOnly).toBe(true);
  expect(editor.deviceNameNode.canRequestFocus).toBe(true);

  dom.act(() => editor.startEdit());
  expect(document.activeElement).toBe(field);
  expect(editor.editableAtFocus).toBe(true);
  expect(editor.deviceNameNode.hasFocus).toBe(true);

  dom.act(() => field.blur());
  expect(editor.deviceNameNode.hasFocus).toBe(false);
});

it('keeps ten characters of what is typed and submits on "done"', () => {
  const editor = new Editor();
  const field = renderField(editor);
  dom.act(() => editor.startEdit());
  // A value set from code is not limited by maxLength, so the slice in the change handler is what
  // cuts these 16 characters to ten.
  dom.fireEvent.change(field, { target: { value: 'Living room lamp' } });
  dom.fireEvent.keyDown(field, { key: 'Enter' });
  expect(editor.submitted).toEqual(['Living roo']);
});

it('is detached from the node when it leaves', () => {
  const editor = new Editor();
  renderField(editor);
  dom.cleanup();
  expect(editor.deviceNameNode.canRequestFocus).toBe(false);
});
