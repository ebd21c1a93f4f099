// One function per service method; parameter names and their case exactly as the service
// takes them (`paperid` here, `paperId` there).
import { config } from '../config';
import type { Outcome, ParamValue, Send } from './request';

const P = config.paperId;

export function createApi(send: Send) {
  const call = (
    classes: string,
    method: string,
    params: [string, ParamValue][] = [],
    timeoutMs?: number,
  ): Promise<Outcome> =>
    send(classes, method, params, timeoutMs === undefined ? {} : { timeoutMs });

  return {
    // Paper: the issue content
    getLatestMagazine: () => call('Paper', 'getLatestMagazine', [['paperid', P]]),
    getProgramaByMagazine: (magazineid: string, papernum: number, imei: string) =>
      call('Paper', 'getProgramaByMagazine', [
        ['magazineid', magazineid],
        ['papernum', papernum],
        ['clientsys', 1],
        ['platform', 1],
        ['imei', imei],
      ]),
    getMagazineByPrograma: (magazineid: string) =>
      call('Paper', 'getMagazineByPrograma', [['magazineid', magazineid]]),
    getNewsByProId: (proId: string) => call('Paper', 'getNewsByProId', [['proId', proId]]),
    getNewsById: (newsid: string, timeoutMs?: number) =>
      call('Paper', 'getNewsById', [['newsid', newsid]], timeoutMs),
    getMagazine: (papernum: number) =>
      call('Paper', 'getMagazine', [
        ['paperid', P],
        ['papernum', papernum],
      ]),
    getCooperation: (papernum: number) => call('Paper', 'getCooperation', [['papernum', papernum]]),

    // The reader methods
    login: (name: string, password: string) =>
      call('Customer', 'login', [
        ['name', name],
        ['password', password],
      ]),
    getAbout: () => call('Customer', 'getAbout', [['paperId', P]]),
    getHelp: () => call('Customer', 'getHelp', [['paperId', P]]),
    addFeedBack: (customerid: string, contents: string) =>
      call('Customer', 'addFeedBack', [
        ['customerid', customerid],
        ['contents', contents],
        ['paperid', P],
      ]),
    getNewsPapers: (pagernum: number) =>
      call('Customer', 'getNewsPapers', [
        ['pagernum', pagernum],
        ['paperid', P],
      ]),
    getNickDetail: (nickid: string) =>
      call('Nick', 'getNickDetail', [
        ['nickid', nickid],
        ['paperid', P],
      ]),
    getOfficialActive: (pagernum: number) =>
      call('Interactions', 'getOfficialActive', [
        ['paperId', P],
        ['pagernum', pagernum],
      ]),
    getOfficialActiveDetail: (interId: string) =>
      call('Interactions', 'getOfficialActiveDetail', [['interId', interId]]),
    addBaoLiao: (username: string, usertel: string, bltitle: string, blcontext: string) =>
      call('Interactions', 'addBaoLiao', [
        ['username', username],
        ['usertel', usertel],
        ['bltitle', bltitle],
        ['blcontext', blcontext],
        ['paperId', P],
      ]),
    getOther: (pagenum: number) => call('Recommend', 'getOther', [['pagenum', pagenum]]),
  };
}

export type Api = ReturnType<typeof createApi>;
