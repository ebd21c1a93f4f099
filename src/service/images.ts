/*
 * Builds picture addresses by putting the configured image base before a path from the contract;
 * callers supply the id, except for the advert, whose id comes from the configuration.
 */
import { config } from '../config';
import { advertPath, picturePath } from '../contract/pictures';

export const images = {
  newsCover: (newsId: string | number) => config.imageBase + picturePath('newsCover', newsId),
  magazineCover: (magazineId: string | number) =>
    config.imageBase + picturePath('magazineCover', magazineId),
  paperCover: (paperId: string | number) => config.imageBase + picturePath('paperCover', paperId),
  recommendIcon: (appId: string | number) => config.imageBase + picturePath('recommendIcon', appId),
  advert: () => config.imageBase + advertPath(config.advertPaperId),
};
