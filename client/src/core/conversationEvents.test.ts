import { eventStreamParser, readEvent } from './conversationEvents';

describe('eventStreamParser', () => {
  it('gives whole events only, across chunks cut anywhere, skipping comments and events without data', () => {
    const stream = ': connected\n\nevent: unread\ndata: {"total":2}\n\nevent: heartbeat\r\ndata: {}\r\n\r\nevent: empty\n\ndata: {"a":\ndata: 1}\n\n';
    const pieces: [string, string][] = [];
    const again = eventStreamParser((name, data) => pieces.push([name, data]));
    // Seven-character pieces cut the CRLFs in two as well.
    for (let at = 0; at < stream.length; at += 7) again(stream.slice(at, at + 7));
    expect(pieces).toEqual([
      ['unread', '{"total":2}'],
      ['heartbeat', '{}'],
      ['message', '{"a":\n1}'],
    ]);
  });
});

describe('readEvent', () => {
  const message = { id: 5, text: 'Hi', read: false };
  it.each([
    ['a message', 'message', { conversation_id: 3, message }, { type: 'message', conversation_id: 3, message }],
    ['the first unread total', 'unread', { conversation_id: null, unread: 0, total: 4 }, { type: 'unread', conversation_id: null, unread: 0, total: 4 }],
    ['a heartbeat', 'heartbeat', {}, { type: 'heartbeat' }],
    ['a message without its record', 'message', { conversation_id: 3 }, null],
    ['a message without a conversation', 'message', { message }, null],
    ['an unread event without a total', 'unread', { conversation_id: 3, unread: 1 }, null],
    ['an event of another name', 'typing', { conversation_id: 3 }, null],
  ])('reads %s', (_name, name, data, expected) => {
    expect(readEvent(name, JSON.stringify(data))).toEqual(expected);
  });

  it.each(['not json', '[1]', 'null'])('drops the data %p', (data) => {
    expect(readEvent('message', data)).toBeNull();
  });
});
