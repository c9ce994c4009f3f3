/*
 * Checks that the typed form texts turn into the request body and the preview by different rules,
 * and that reading a list drops unusable entries but keeps the server's total.
 */
import { describe, expect, it } from 'vitest';
import { contentBody, emptyForm, previewOf, readContentList } from './console_content';

describe('the content form as the server takes it', () => {
  // '1O' ends in a letter, so the digits-only test fails and the text goes out as typed; '150'
  // passes and is sent as 150, but the preview accepts only 1 to 100.
  it.each([
    ['empty: no discount', '', null, null],
    ['a whole number', ' 15 ', 15, 15],
    ['out of range: sent for the server to refuse, not previewed', '150', 150, null],
    ['not a number: sent as typed', '1O', '1O', null],
    ['a fraction: sent as typed', '7.5', '7.5', null],
  ])('percentage %s', (_case, typed, sent, previewed) => {
    const form = { ...emptyForm('offers'), percentage: typed };
    expect(contentBody('offers', form).discount_percentage).toEqual(sent);
    expect(previewOf(form).percentage).toEqual(previewed);
  });

  it('sends the text as the description of an offer and as the message, with the push flag, of a notification', () => {
    const form = { ...emptyForm('notifications'), text: 'Fog ahead', phone: ' +919000000001 ', push: true };
    expect(contentBody('notifications', form)).toMatchObject({
      message: 'Fog ahead',
      phone: '+919000000001',
      push: true,
    });
    // The same form is sent under both kinds: the kind argument, not the form, decides whether a
    // push key exists.
    expect(contentBody('offers', form)).not.toHaveProperty('push');
    expect(contentBody('offers', form)).toMatchObject({ description: 'Fog ahead' });
  });

  it('reads a list, leaving out entries without an id', () => {
    const list = readContentList(
      { offers: [{ id: 1, title: 'A', description: 'B' }, { title: 'no id' }], total: 9 },
      'offers',
    );
    expect(list.total).toBe(9);
    expect(list.items.map((item) => [item.id, item.title, item.text, item.driver])).toEqual([
      [1, 'A', 'B', null],
    ]);
  });
});
