// What the engine says of the connection (Network Information), where it says anything.

interface NetworkInformation {
  type?: string;
  saveData?: boolean;
}

/** The connection is unmetered (wifi or ethernet) and the reader does not save data. */
export function unmetered(nav: Navigator): boolean {
  const connection = (nav as Navigator & { connection?: NetworkInformation }).connection;
  const type = connection?.type;
  return (type === 'wifi' || type === 'ethernet') && connection?.saveData !== true;
}
