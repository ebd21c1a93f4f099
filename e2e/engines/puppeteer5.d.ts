// The few parts of puppeteer-core 5 (installed as puppeteer-core-5) that the old Chromium
// tests use; the package's own types are not reachable from its entry point.
declare module 'puppeteer-core-5' {
  // Raw DevTools commands, for what the page's own methods do not cover here: characters sent one
  // by one and touch drags. The driver detaches each session after use.
  export interface CDPSession5 {
    send(method: string, params?: Record<string, unknown>): Promise<unknown>;
    detach(): Promise<void>;
  }
  export interface ElementHandle5 {
    tap(): Promise<void>;
    type(text: string): Promise<void>;
  }
  export interface Page5 {
    goto(url: string, options?: { waitUntil?: string }): Promise<unknown>;
    /**
     * A string is evaluated as an expression, so the driver wraps statements in a function called
     * at once.
     */
    evaluate(script: string): Promise<unknown>;
    /**
     * Gives an empty array when nothing matches, so the driver checks the first element itself
     * before tapping.
     */
    $$(selector: string): Promise<ElementHandle5[]>;
    setViewport(viewport: {
      width: number;
      height: number;
      deviceScaleFactor: number;
      isMobile: boolean;
      hasTouch: boolean;
    }): Promise<void>;
    setUserAgent(agent: string): Promise<void>;
    screenshot(options: { path: string }): Promise<unknown>;
    keyboard: { press(key: string): Promise<void> };
    target(): { createCDPSession(): Promise<CDPSession5> };
    /**
     * These two overloads fit the ErrorSource shape, which lets collect take a Page5 as it is.
     */
    on(event: 'pageerror', fn: (error: Error) => void): void;
    on(event: 'console', fn: (message: { type(): string; text(): string }) => void): void;
    close(): Promise<void>;
  }
  export interface Browser5 {
    newPage(): Promise<Page5>;
    /**
     * The driver splits this at the slash and puts the second part into the user agent.
     */
    version(): Promise<string>;
    close(): Promise<void>;
  }
  const puppeteer: {
    launch(options: {
      executablePath: string;
      args: string[];
      env: NodeJS.ProcessEnv;
      headless: boolean;
    }): Promise<Browser5>;
  };
  export default puppeteer;
}
