// The one publication this client serves: its id goes out in requests and stands first in the
// locator records, its title is shown in headers and shares and stands second in them.
export const PUBLICATION = {
  id: 1486,
  title: '山海新知',
  /** The code its own app's download is named by on the web site. */
  appCode: 'shxz',
} as const;
