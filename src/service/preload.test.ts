/*
 * Runs the home screen's real loader over a transport that records addresses, and compares them
 * with the preload's address. The two are written separately, so a change to either one's
 * parameters fails here.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { catalogue } from '../frame/catalogue';
import type { Store } from '../frame/store';
import { createApi } from './methods';
import { PRELOADED_CALLBACK, preloadAddress } from './preload';
import { createSend } from './request';

describe('the preloaded first request', () => {
  it('is the address the home screen’s loader asks first, under the preloaded name', async () => {
    const asked: string[] = [];
    const send = createSend(
      (url) => {
        asked.push(url);
        return Promise.resolve({ status: 200, body: `${PRELOADED_CALLBACK}({"data":2014})` });
      },
      config.endpoint,
      () => PRELOADED_CALLBACK,
    );
    const reply = await catalogue.index.loader?.(createApi(send), {} as Store, 1);
    expect(reply).toEqual({ ok: true, data: 2014 });
    // Comparing the whole list also shows that the loader made just one request.
    expect(asked).toEqual([preloadAddress(config.endpoint)]);
  });
});
