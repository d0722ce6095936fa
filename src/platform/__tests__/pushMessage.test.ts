/*
 * Runs raw values, well formed and not, through toPushMessage and compares the outcome with the
 * full expected message. The table fixes the shape: messageId is text or null, data is a map of
 * text, and notification is there when the raw part was an object. Two more tests look at the data
 * map itself, its prototype and the order of its keys.
 */
import { toPushMessage } from '../push/message';

describe('toPushMessage', () => {
  it.each([
    [
      'a notification with data',
      { messageId: 'm1', data: { order: '12', kind: 'menu' }, notification: { title: 'New menu', body: 'Try it' } },
      { messageId: 'm1', data: { order: '12', kind: 'menu' }, notification: { title: 'New menu', body: 'Try it' } },
    ],
    ['a data-only message', { messageId: 'm2', data: { a: '1' } }, { messageId: 'm2', data: { a: '1' } }],
    ['no data and no id', { notification: { title: 'Hi' } }, { messageId: null, data: {}, notification: { title: 'Hi', body: null } }],
    ['a notification part that is not an object', { notification: 'oops', data: null }, { messageId: null, data: {} }],
    ['fields of the wrong type', { messageId: 7, notification: { title: 1, body: ['x'] } }, { messageId: null, data: {}, notification: { title: null, body: null } }],
    ['data values that are not text', { data: { n: 3, nested: { a: 1 } } }, { messageId: null, data: { n: '3', nested: '{"a":1}' } }],
    ['nothing at all', undefined, { messageId: null, data: {} }],
  ])('translates %s', (_, raw, expected) => {
    const message = toPushMessage(raw);
    expect(message).toEqual(expected);
    // toEqual takes a key holding undefined for an absent one, so presence is compared apart: a
    // notification of 'oops' must leave no such key.
    expect('notification' in message).toBe('notification' in expected);
  });

  it('keeps a "__proto__" key as data, in a map nothing can reach through', () => {
    // JSON.parse makes "__proto__" an own key; in an object literal it would set the prototype
    // instead.
    const { data } = toPushMessage(JSON.parse('{"data": {"__proto__": "x", "order": "12"}}'));
    expect(Object.entries(data)).toEqual([
      ['__proto__', 'x'],
      ['order', '12'],
    ]);
    expect(Object.getPrototypeOf(data)).toBeNull();
  });

  it('keeps the order in which the data entries came', () => {
    expect(Object.keys(toPushMessage({ data: { z: '1', a: '2', m: '3' } }).data)).toEqual(['z', 'a', 'm']);
  });
});
