// @vitest-environment jsdom
import { create } from '@bufbuild/protobuf';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../common/observable';
import { StudentSchema } from '../screen_sessionrequest/models/session_request.pb';
import type { ChatMessage } from './models/chat_message';
import { SessionChatPage } from './session_chat_page';

afterEach(cleanup);

function renderChat(onSendMessage: (text: string) => boolean | void) {
  render(
    <StrictMode>
      <SessionChatPage
        messages={new Observable<ChatMessage[] | null>(null)}
        lastMessage={new Observable<ChatMessage | null>(null)}
        uploading={new Observable(false)}
        onSendMessage={onSendMessage}
        onOpenCamera={() => undefined}
        onSendAttachment={() => undefined}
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
    const onSend = vi.fn(() => true);
    const field = renderChat(onSend);
    fireEvent.change(field, { target: { value: '  hello there ' } });
    act(field);
    expect(onSend.mock.calls).toEqual([['hello there']]);
    expect(field.value).toBe('');
  });

  it('keeps the text when it did not go out', () => {
    const onSend = vi.fn(() => false);
    const field = renderChat(onSend);
    fireEvent.change(field, { target: { value: 'hello' } });
    fireEvent.click(screen.getByLabelText('Send'));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(field.value).toBe('hello');
  });
});
