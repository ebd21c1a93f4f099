// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { screenCode } from '../bundles/code';
import { testHost, replied } from '../../../test/support/testkit';

// Runs the two detail screens through one set of cases, since they share their element ids and
// differ in stored key, service method and field names. The code of both screens and of the two
// lists they return to is loaded once beforehand. Each test then seeds the host's store,
// navigates, and answers the request by hand.
beforeAll(async () => {
  await Promise.all(
    (['haowai', 'hudong', 'haowai_detail', 'hudong_detail'] as const).map((id) => screenCode[id]()),
  );
});

describe('detail screens', () => {
  it.each([
    [
      'haowai_detail',
      'nickIds',
      'getNickDetail',
      { nickid: '105', paperid: '1486' },
      { nickTitle: '<b>标题</b>', nickContext: '<p>第一段<br><em>强调</em></p>' },
    ],
    [
      'hudong_detail',
      'showNick',
      'getOfficialActiveDetail',
      { interId: '105' },
      { interTitle: '<b>标题</b>', interContext: '<p>第一段<br><em>强调</em></p>' },
    ],
  ] as const)(
    '%s asks by the stored id and shows the markup',
    async (screen, key, method, params, data) => {
      // The id reaches the screen through the store and not through the navigation, so the key has
      // to be the one that screen reads.
      const t = testHost({ [key]: '105' });
      t.host.navigate(screen);
      await t.entered();
      const sent = t.service.find(method);
      expect(sent.params).toEqual(params);
      // Before the reply the title element exists but is empty.
      expect(t.root.querySelector('#haowaiTitle')?.textContent).toBe('');
      sent.data(data);
      await replied();
      // Looking for a b element inside the title proves that the title is rendered as markup too,
      // and not shown as text with visible tags.
      expect(t.root.querySelector('#haowaiTitle b')?.textContent).toBe('标题');
      expect(t.root.querySelector('#haowai-details em')?.textContent).toBe('强调');
      expect(t.root.querySelector('#haowai-details br')).not.toBeNull();
    },
  );

  it.each([
    ['haowai_detail', 'nickIds'],
    ['hudong_detail', 'showNick'],
  ] as const)(
    '%s keeps an empty title and body for a reply without a record',
    async (screen, key) => {
      const t = testHost({ [key]: '1' });
      t.host.navigate(screen);
      await t.entered();
      // Null stands for a successful reply without a record; both elements must remain and stay
      // empty.
      t.service.sent[0]?.data(null);
      await replied();
      expect(t.root.querySelector('#haowaiTitle')?.textContent).toBe('');
      expect(t.root.querySelector('#haowai-details')?.textContent).toBe('');
    },
  );

  it.each([
    ['haowai_detail', 'haowai'],
    ['hudong_detail', 'hudong'],
  ] as const)('%s goes back to %s', async (screen, back) => {
    // Nothing is stored here, so the way back must not depend on an id.
    const t = testHost({});
    t.host.navigate(screen);
    await t.entered();
    t.root.querySelector<HTMLElement>('[aria-label="返回"]')?.click();
    expect(await t.shown()).toBe(back);
  });
});
