// Sample issues of 山海新知, written for this project. The latest issue has more than three
// columns (so the home screen pages), one long column for the pager, articles with and
// without covers and reporters, and enough issues for the past-issue pages to run over.
import { PICTURE_PATH, picturePath } from '../../src/contract/pictures';

interface SeedArticle {
  id: number;
  title: string;
  about: string;
  secondTitle: string;
  reporter: string;
  cover: boolean;
  content: string;
}
interface SeedColumn {
  id: number;
  title: string;
  articles: SeedArticle[];
}
export interface SeedIssue {
  id: number;
  title: string;
  columns: SeedColumn[];
}

const COLUMN_TITLES = [
  '封面故事',
  '山川地理',
  '海洋深处',
  '自然笔记',
  '科学前沿',
  '人文行走',
  '读者来信',
  '山海图志：一年四季的远行与归来',
];

const PLACES = [
  '太行山',
  '祁连山',
  '南海',
  '黄山',
  '长白山',
  '横断山脉',
  '东海',
  '天山',
  '秦岭',
  '渤海',
  '武夷山',
  '青藏高原',
  '洱海',
  '雅鲁藏布江',
  '喀斯特峰林',
];
const SUBJECTS = [
  '云海',
  '冰川',
  '珊瑚',
  '候鸟',
  '古树',
  '星空',
  '溶洞',
  '潮汐',
  '岩画',
  '雪豹',
  '红树林',
  '火山石',
  '高山草甸',
  '古道',
  '萤火虫',
];
const ANGLES = [
  '的秘密',
  '的四季',
  '的守护者',
  '背后的科学',
  '的千年故事',
  '的未来',
  '观察手记',
  '探访记',
];
const REPORTERS = ['记者 林晓山', '记者 周海宁', '特约撰稿 陈青枫', '记者 王远舟', ''];

const SENTENCES = [
  '清晨的雾气从山谷里缓缓升起，向导说这是一年中最好的季节。',
  '研究人员在这里连续观测了十二年，记录下数以万计的数据。',
  '当地的老人仍然记得，小时候这条小路是进山的唯一通道。',
  '气候变化正在悄悄改变这里的一切，从植被的分布到动物的迁徙。',
  '每年到了这个时候，成千上万的游客会来到这里，只为看一眼日出。',
  '科学家们认为，这里保存着研究地球演化的珍贵线索。',
  '保护区的工作人员每天要巡护二十多公里，风雨无阻。',
  '夜幕降临后，天空中的银河清晰可见，仿佛触手可及。',
  '这片土地上的故事，远比我们想象的更加古老而丰富。',
  '沿着溪流向上走，植被从阔叶林慢慢过渡到针叶林。',
];

/** A deterministic pick, so every fresh database holds the same content. */
const pick = <T>(items: readonly T[], n: number): T => items[n % items.length] as T;

function body(seed: number, title: string, withImage: boolean): string {
  const paragraphs: string[] = [];
  for (let p = 0; p < 3 + (seed % 3); p += 1) {
    const s = [0, 1, 2].map((k) => pick(SENTENCES, seed * 7 + p * 3 + k)).join('');
    paragraphs.push(p === 1 ? `<p><strong>${title}。</strong>${s}</p>` : `<p>${s}</p>`);
  }
  if (withImage) {
    paragraphs.splice(
      1,
      0,
      `<p><img src="${PICTURE_PATH}${picturePath('newsCover', seed)}" alt="${title}"></p>`,
    );
  }
  paragraphs.push(`<p><em>（本文图片由山海新知编辑部提供）</em></p>`);
  return paragraphs.join('');
}

function article(id: number, n: number): SeedArticle {
  const place = pick(PLACES, n);
  const subject = pick(SUBJECTS, n * 3 + 1);
  const title = n % 4 === 3 ? `${place}${subject}` : `${place}${subject}${pick(ANGLES, n)}`;
  return {
    id,
    title,
    about: `走进${place}，探寻${subject}${pick(ANGLES, n + 2)}，看见不一样的山海世界。`.slice(
      0,
      10 + (n % 20),
    ),
    secondTitle: `${place}纪行`,
    reporter: pick(REPORTERS, n),
    cover: n % 3 !== 1,
    content: body(id, title, n % 2 === 0),
  };
}

export function seedIssues(): SeedIssue[] {
  const issues: SeedIssue[] = [];
  let newsId = 10001;
  let columnId = 301;
  let n = 0;
  for (let i = 0; i < 14; i += 1) {
    const issueId = 2001 + i;
    const latest = i === 13;
    const columnCount = latest ? 8 : 3 + (i % 3);
    const columns: SeedColumn[] = [];
    for (let c = 0; c < columnCount; c += 1) {
      const count = latest && c === 7 ? 14 : 2 + ((i + c) % 5);
      const articles: SeedArticle[] = [];
      for (let a = 0; a < count; a += 1) articles.push(article(newsId++, n++));
      columns.push({ id: columnId++, title: pick(COLUMN_TITLES, c), articles });
    }
    const year = 2025 + Math.floor(i / 12);
    const month = (i % 12) + 1;
    issues.push({ id: issueId, title: `${year}年第${month}期`, columns });
  }
  // a long column in the oldest issue, numbered after everything else so no id above moves
  const long: SeedArticle[] = [];
  for (let a = 0; a < 30; a += 1) long.push(article(newsId++, n++));
  issues[0]?.columns.push({ id: columnId, title: '山海长卷', articles: long });
  return issues;
}
