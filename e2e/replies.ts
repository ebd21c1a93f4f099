// Replies in the contract's form, for the tests and benchmarks that answer a method themselves.
import type { Page, Route } from 'playwright-core';
import type { Data, MethodName } from '../src/contract/protocol';
import { ENDPOINT_PATH, QUERY, wrapReply } from '../src/contract/wire';

/** Whether `url` asks the service for `method`. */
export const asks = (url: URL, method: MethodName) =>
  url.pathname === ENDPOINT_PATH && url.searchParams.get(QUERY.method) === method;

/** Answers a request the page sent with `data`, wrapped in the callback it named. */
export function fulfilReply(route: Route, data: unknown): Promise<void> {
  const callback = new URL(route.request().url()).searchParams.get(QUERY.callback) ?? '';
  return route.fulfill({
    status: 200,
    contentType: 'application/javascript',
    body: wrapReply(callback, data),
  });
}

/** Answers every request for `method` with `data` in its shape, given at the time of asking. */
export function answerWith<M extends MethodName>(page: Page, method: M, data: () => Data<M>) {
  return page.route(
    (url) => asks(url, method),
    (route) => fulfilReply(route, data()),
  );
}
