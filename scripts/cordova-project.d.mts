export declare const APP_ID: string;
export declare const APP_NAME: string;
export declare const ACTIVITY_PLUGIN: string;
export declare const CORDOVA_VERSIONS: Record<string, string>;
export declare const CORDOVA_CACHE: string;
export declare function cordovaPackages(): {
  cli: string;
  browser: string;
  android: string;
  dialogs: string;
};
export declare function writeCordovaProject(
  dir: string,
  options: { distDir: string; env?: NodeJS.ProcessEnv; dialogsSpec?: string },
): void;
export declare function runCordova(cli: string, dir: string, args: string[]): void;
