// Opening an address outside the client: only http and https, never a script or a file.

export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export type OpenExternal = (url: string) => boolean;

export function createOpener(win: Window, native: boolean): OpenExternal {
  return (url) => {
    if (!isWebAddress(url)) return false;
    if (native) win.open(url, '_system');
    else win.open(url, '_blank', 'noopener');
    return true;
  };
}
