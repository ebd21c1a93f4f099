// Sample official activities (官方活动) of 山海新知, written for this project: a full page of
// twenty and a short second one, titles and texts on both sides of the list's ten
// characters, and detail bodies with markup.

export interface SeedActivity {
  id: number;
  /** Plain title, shown in the list. */
  title: string;
  /** Plain text, of which the list shows the beginning. */
  summary: string;
  /** Markup of the detail's heading. */
  heading: string;
  /** Markup of the detail's body. */
  body: string;
}

const ACTIVITIES: [string, string][] = [
  ['山海读者见面会', '与本刊编辑和摄影师面对面，聊聊一年来的远行故事。'],
  ['秋季观鸟徒步活动', '跟随鸟类专家走进湿地，认识迁徙途中的候鸟。'],
  ['“我眼中的山海”摄影征集', '用镜头记录你身边的山川与海洋，优秀作品将刊登在杂志上。'],
  ['星空露营夜', '在远离城市灯光的草原上，一起辨认银河与星座。'],
  ['海滩清洁日', '带上手套和袋子，和我们一起把海滩还给海洋生物。'],
  ['少年自然笔记大赛', '面向中小学生，用文字和图画写下你观察到的自然。'],
  ['古道寻访', '沿着千年古道行走一天，听当地老人讲述古道的故事。'],
  ['订阅送好礼', '活动期间订阅全年杂志，即送山海主题日历一本。'],
  ['冰川科普讲座', '冰川学家讲述冰川的形成、变化和它们对我们的意义。'],
  ['红树林种植志愿行动', '在潮间带亲手种下一棵红树苗，守护海岸线。'],
  ['山海书店开放日', '编辑部的资料室向读者开放，可以翻阅创刊以来的全部杂志。'],
  ['溶洞探秘亲子营', '在专业领队带领下，带孩子走进地下的石头世界。'],
  ['萤火虫之夜', '初夏的山谷里，跟着生态学者寻找萤火虫的微光。'],
];

const ROUNDS = ['', '（第二期）', '（第三期）'];

export function seedActivities(): SeedActivity[] {
  const activities: SeedActivity[] = [];
  const count = 27;
  for (let i = 0; i < count; i += 1) {
    const [base, summary] = ACTIVITIES[i % ACTIVITIES.length] ?? ['', ''];
    const title = base + (ROUNDS[Math.floor(i / ACTIVITIES.length)] ?? '');
    activities.push({
      id: 7001 + i,
      title,
      summary,
      heading: `<strong>${title}</strong>`,
      body: [
        `<p>${summary}</p>`,
        '<p><strong>活动时间：</strong>周六上午九点至下午四点<br><strong>集合地点：</strong>山海新知编辑部楼下</p>',
        '<p><strong>报名方式：</strong></p>',
        '<ol><li>登录客户端后进入“官方活动”</li><li>通过“新闻爆料”留下姓名和联系电话</li><li>编辑部将在三个工作日内与你联系</li></ol>',
        '<p><em>名额有限，报满即止。</em>活动免费，请自备饮用水和防晒用品。</p>',
      ].join(''),
    });
  }
  return activities;
}
