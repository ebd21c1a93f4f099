// Test doubles of the service: an app over a fresh in-memory database, and a caller that
// unwraps its replies.
import { buildApp, type AppOptions } from './app';
import { openDatabase } from './db';
import { features } from './features';
import { unwrap } from './protocol';

export const TEST_PUBLIC_ORIGIN = 'http://localhost:8088';

export interface TestOptions extends Partial<AppOptions> {
  demoPassword?: string;
}

/** The app over a new in-memory database; closing the app closes the database. */
export function testApp({ demoPassword = 'test-demo-password', ...options }: TestOptions = {}) {
  const { db, writer } = openDatabase(':memory:', { demoPassword });
  return buildApp({ db, writer, features, publicOrigin: TEST_PUBLIC_ORIGIN, ...options });
}

/** The `data` a service method answers through `app`. */
export async function callMethod(
  app: ReturnType<typeof buildApp>,
  classes: string,
  method: string,
  params: Record<string, string> = {},
): Promise<unknown> {
  const query = new URLSearchParams({ jsoncallback: 'cb', classes, method, ...params });
  const res = await app.inject({ method: 'GET', url: `/vekt/ajax?${query.toString()}` });
  if (res.statusCode !== 200) throw new Error(`bad reply ${res.statusCode}: ${res.body}`);
  return unwrap(res.body);
}

export function testService(options: TestOptions = {}) {
  const app = testApp(options);
  return {
    db: app.db,
    app,
    call: (classes: string, method: string, params?: Record<string, string>) =>
      callMethod(app, classes, method, params),
    close: () => app.close(),
  };
}
