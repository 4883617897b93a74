// @vitest-environment jsdom
import { create } from '@bufbuild/protobuf';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../common/observable';
import { filePickerPort, type FilePickerPort, type PickedFile } from '../platform/file_picker';
import { StudentSchema } from '../screen_sessionrequest/models/session_request.pb';
import type { ChatMessage } from './models/chat_message';
import { SessionChatPage } from './session_chat_page';

// Unmounts the page after each test, so a label query finds only the elements of the current
// render.
afterEach(cleanup);

/**
 * Mounts the page under StrictMode, where React may run render code and state updaters twice in
 * development, and returns the text field. Both message observables start at null, so the tests
 * need no messages to reach the input row.
 */
function renderChat(
  onSendMessage: (text: string) => boolean | void,
  onSendAttachment: (file: File) => void = () => undefined,
) {
  render(
    <StrictMode>
      <SessionChatPage
        messages={new Observable<ChatMessage[] | null>(null)}
        lastMessage={new Observable<ChatMessage | null>(null)}
        uploading={new Observable(false)}
        onSendMessage={onSendMessage}
        onOpenCamera={() => undefined}
        onSendAttachment={onSendAttachment}
        onCopyImageUrl={() => undefined}
        onCopyImageData={() => undefined}
        student={create(StudentSchema, { name: 'Asha' })}
        userId={5}
        isBottomSheet={true}
      />
    </StrictMode>,
  );
  return screen.getByLabelText<HTMLTextAreaElement>('Type a message');
}

describe('SessionChatPage send', () => {
  it.each([
    ['Send', (_field: HTMLTextAreaElement) => fireEvent.click(screen.getByLabelText('Send'))],
    ['the keyboard', (field: HTMLTextAreaElement) => fireEvent.keyDown(field, { key: 'Enter' })],
  ])('sends a text once through %s under strict mode, then clears the field', (_, act) => {
    // Returning true reports that the text went out, which is what lets the page clear the field.
    const onSend = vi.fn(() => true);
    const field = renderChat(onSend);
    fireEvent.change(field, { target: { value: '  hello there ' } });
    act(field);
    // Comparing the whole call list checks two things at once: there was a single call, and '
    // hello there ' was trimmed to 'hello there'.
    expect(onSend.mock.calls).toEqual([['hello there']]);
    expect(field.value).toBe('');
  });

  it('keeps the text when it did not go out', () => {
    const onSend = vi.fn(() => false);
    const field = renderChat(onSend);
    fireEvent.change(field, { target: { value: 'hello' } });
    fireEvent.click(screen.getByLabelText('Send'));
    // Shows that the send was tried and refused; without this, a click that did nothing would also
    // leave the text in place.
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(field.value).toBe('hello');
  });
});

describe('SessionChatPage attachment', () => {
  // The port is shared by the whole module, so a fake picker would otherwise carry over into later
  // tests.
  afterEach(() => filePickerPort.reset());

  it('a second tap while the picker is open opens no second picker and sends one file', async () => {
    // Each pickFile call parks its resolver here, so the length counts opened pickers and the test
    // decides when one closes.
    const answers: ((picked: PickedFile | null) => void)[] = [];
    const picker: FilePickerPort = {
      pickFile: () => new Promise((resolve) => answers.push(resolve)),
    };
    filePickerPort.set(picker);
    const onAttachment = vi.fn();
    renderChat(() => true, onAttachment);
    fireEvent.click(screen.getByLabelText('Attachment'));
    fireEvent.click(screen.getByLabelText('Attachment'));
    expect(answers).toHaveLength(1);
    const file = new File([new Uint8Array([1])], 'notes.pdf');
    answers[0]({ path: null, name: file.name, file });
    // The picked file travels through promises after the resolver is called, so the callback has
    // to be waited for.
    await vi.waitFor(() => expect(onAttachment).toHaveBeenCalledTimes(1));
    // Once that pick has ended, the next tap opens the picker again.
    fireEvent.click(screen.getByLabelText('Attachment'));
    expect(answers).toHaveLength(2);
  });
});
