/**
 * Unpacks old Chromium builds into a cache; oldChromiumEnv looks for lib/ beside the executable
 * oldChromiumPath returns.
 */
export declare const OLD_CHROMIUM: Record<number, string>;
export declare function oldChromiumUnavailable(): string | undefined;
export declare function oldChromiumArgs(): string[];
export declare function oldChromiumPath(major: number): string;
export declare function oldChromiumEnv(executable: string): NodeJS.ProcessEnv;
