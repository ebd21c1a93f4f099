import { config } from '../config';

const id = (value: string | number) => encodeURIComponent(String(value));

export const images = {
  newsCover: (newsId: string | number) =>
    `${config.imageBase}attachment!viewNewsImg.action?newsid=${id(newsId)}`,
  magazineCover: (magazineId: string | number) =>
    `${config.imageBase}attachment!viewMagazineImg.action?magazineid=${id(magazineId)}`,
  paperCover: (paperId: string | number) =>
    `${config.imageBase}attachment!viewPaperImg.action?paperid=${id(paperId)}`,
  recommendIcon: (appId: string | number) =>
    `${config.imageBase}attachment!viewRecommendImg.action?recommendid=${id(appId)}`,
  advert: () =>
    `${config.imageBase}attachment!viewMadvertImage.action?layout=1&site=1&paperid=${config.advertPaperId}`,
};
