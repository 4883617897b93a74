/*
 * Checks how ChatMessage reads and writes JSON: which fields may be missing, the order of the keys
 * it writes, and that a bad field is named by its path in the error.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from './chat_message';

describe('ChatMessage', () => {
  it('decodes a message without user or isTutor, isTutor false', () => {
    const message = ChatMessage.fromJson({ id: 'Ab1Cd', text: 'hello' });
    expect(message.user).toBeNull();
    expect(message.isTutor).toBe(false);
    expect(ChatMessage.fromJson({ id: 'x', isTutor: null }).isTutor).toBe(false);
  });

  it('encodes all nine keys in order with the user nested', () => {
    const message = ChatMessage.fromJson({
      id: 'Ab1Cd',
      user: { userId: 4 },
      attachment: 'https://f/a.pdf',
      type: 'PDF',
      attachmentName: 'a.pdf',
      timestamp: 1709627820000,
    });
    // Going through a string turns the nested user into plain JSON and drops undefined values, so
    // the absent text and remote keep their keys only if they are written as null.
    const json = JSON.parse(JSON.stringify(message));
    expect(Object.keys(json)).toEqual([
      'id',
      'text',
      'isTutor',
      'user',
      'remote',
      'attachment',
      'type',
      'attachmentName',
      'timestamp',
    ]);
    expect(json.user.userId).toBe(4);
    expect(ChatMessage.fromJson(json).toJson()).toEqual(message.toJson());
  });

  it.each([
    [{ text: 'no id' }, 'id'],
    [{ id: 5 }, 'id'],
    [{ id: 'a', remote: 'yes' }, 'remote'],
    [{ id: 'a', user: {} }, 'user.userId'],
    [{ id: 'a', timestamp: '1' }, 'timestamp'],
  ])('fails for %j at %s', (json, path) => {
    // A string given to toThrow matches part of the message, so the path and its colon are fixed
    // here and the wording after them is free.
    expect(() => ChatMessage.fromJson(json)).toThrow(`ChatMessage at ${path}:`);
  });
});
