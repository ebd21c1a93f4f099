/**
 * Reduces browserslist entries to each engine's lowest version; unmapped browser names throw.
 */
export declare function engineList(): string[];
export declare function oldestEngines(list?: readonly string[]): Record<string, number>;
export declare function buildTarget(list?: readonly string[]): string[];
