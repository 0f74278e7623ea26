/*
 * Checks how one posted value becomes a list of messages, for the page's reader and the host's.
 * Both share the tag check and the walk through a batch, and differ in the field reader they pass
 * in.
 */
import { describe, expect, it } from 'vitest';
import { readHostMessages, readPageMessages, tag } from './protocol.ts';

describe('reading a post', () => {
  it('gives the one message of a single post, and none for another protocol or an untagged post', () => {
    expect(readPageMessages(tag({ type: 'loaded' }))).toEqual([{ type: 'loaded' }]);
    expect(readPageMessages({ type: 'loaded' })).toEqual([]);
    expect(readPageMessages('loaded')).toEqual([]);
    // The tag is right here, but "loaded" is a page message, which the host fields reader does not
    // know.
    expect(readHostMessages(tag({ type: 'loaded' }))).toEqual([]);
  });

  it('gives the readable members of a batch in order, never a batch inside it', () => {
    const post = tag({
      type: 'batch',
      messages: [
        { type: 'result', id: 1, ok: true, value: true },
        { type: 'call', id: 'two', text: 'x' },
        { type: 'batch', messages: [{ type: 'loaded' }] },
        'loaded',
        { type: 'call', id: 3, text: 'VJSB:%7B%7D' },
      ],
    });
    // Five members go in and two come out: the id 'two' is no integer, the inner batch is dropped
    // whole, and a bare string is no record.
    expect(readPageMessages(post)).toEqual([
      { type: 'result', id: 1, ok: true, value: true, error: undefined },
      { type: 'call', id: 3, text: 'VJSB:%7B%7D' },
    ]);
    expect(readHostMessages(tag({ type: 'batch', messages: [{ type: 'reply', id: 1, ok: false }] }))).toEqual(
      [{ type: 'reply', id: 1, ok: false, value: undefined, error: undefined }],
    );
    expect(readHostMessages(tag({ type: 'batch', messages: 'no list' }))).toEqual([]);
  });
});
