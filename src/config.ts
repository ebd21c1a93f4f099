// Everything the client is built with. Nothing here changes at run time.
import { PICTURE_PATH } from './contract/pictures';
import { PUBLICATION } from './contract/publication';
import { ENDPOINT_PATH } from './contract/wire';

const origin = `${__SERVICE_SCHEME__}://${__SERVICE_HOST__}:${__SERVICE_PORT__}`;

export const config = {
  paperId: PUBLICATION.id,
  paperTitle: PUBLICATION.title,
  /** The one endpoint every service method goes through. */
  endpoint: `${origin}${ENDPOINT_PATH}`,
  /** Prefix of every image the service delivers. */
  imageBase: `${origin}${PICTURE_PATH}`,
  /** The publication's web site: share and download addresses. Its host may carry a port. */
  siteOrigin: `${__SITE_SCHEME__}://${__SITE_HOST__}`,
  /** The advert banner belongs to another paper id on the service; it is not ours. */
  advertPaperId: 1572,
  /** Sent as `imei` when no device identity was given at launch. */
  noImei: '000000000000000',
  /** Shown in the long forms of the server-busy alert. */
  requestDescription: '请求内容失败',
} as const;
