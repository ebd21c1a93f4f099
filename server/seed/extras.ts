// Sample extras (号外) of 山海新知, written for this project: enough for two full pages of
// twenty and a short third one, titles both shorter and longer than the list's twelve
// characters, and bodies with paragraphs, emphasis and lists.

export interface SeedExtra {
  id: number;
  title: string;
  date: string;
  /** Markup shown as the detail's heading. */
  heading: string;
  /** Markup of the detail's body. */
  body: string;
}

const EVENTS: [string, string][] = [
  [
    '秦岭发现新的野生大熊猫家族',
    '红外相机连续三个月记录到一只母兽带着两只幼崽在海拔两千米的竹林中活动。',
  ],
  [
    '南海珊瑚礁大面积复苏',
    '科考队在西沙海域潜水调查时发现，受损珊瑚礁的覆盖率比五年前提高了近一倍。',
  ],
  [
    '天山一号冰川观测站建站六十年',
    '几代科研人员在这里记录了冰川的每一次进退，留下了世界上最长的连续观测资料之一。',
  ],
  ['长白山天池出现罕见云瀑', '清晨五点，云层从火山口边缘倾泻而下，持续了将近四十分钟。'],
  ['本刊摄影大赛揭晓', '来自全国各地的四千余幅作品中，二十幅入选年度“山海影像”。'],
  ['黄海迎来今年首批北归候鸟', '鸟类观察者在滩涂上数到了三万余只鸻鹬类候鸟。'],
  ['横断山脉新种植物正式命名', '这种开着淡紫色花朵的报春花，只生长在海拔四千米以上的流石滩上。'],
  ['渤海湾斑海豹数量创新高', '今年冬季观测到的斑海豹比去年多出四百余只。'],
  ['喀斯特峰林申遗十周年特刊', '十年间，当地修复了三十余处受损溶洞，并建起了第一座喀斯特博物馆。'],
  ['雅鲁藏布大峡谷科考纪实', '科考队徒步二十三天，穿越了峡谷最险峻的一段。'],
  ['东海渔场休渔期正式开始', '为期三个半月的休渔期，将让鱼群有足够的时间繁衍。'],
  ['武夷山古茶树普查完成', '普查共登记百年以上古茶树一千二百余株。'],
  ['青藏高原首次记录到雪豹母子同框', '这段珍贵的影像由当地牧民护林员拍下。'],
  ['洱海水质连续三年保持优良', '沿湖村庄的污水收集率已经达到百分之九十八。'],
  ['祁连山国家公园开放新步道', '新步道全长十二公里，沿途可以看到高山草甸和冰川遗迹。'],
];

const SUFFIXES = ['', '续报', '现场追踪', '读者来信选登', '专家解读'];

const pad = (n: number) => String(n).padStart(2, '0');

export function seedExtras(): SeedExtra[] {
  const extras: SeedExtra[] = [];
  const count = 47;
  for (let i = 0; i < count; i += 1) {
    const [base, lead] = EVENTS[i % EVENTS.length] ?? ['', ''];
    const title = base + (SUFFIXES[Math.floor(i / EVENTS.length) % SUFFIXES.length] ?? '');
    // one extra a few days, the newest first in the list
    const day = new Date(Date.UTC(2026, 0, 1) + (count - i) * 4 * 86_400_000);
    const date = `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
    extras.push({
      id: 5001 + i,
      title,
      date,
      heading: `<strong>${title}</strong>`,
      body: [
        `<p>${lead}</p>`,
        '<p>本刊记者第一时间赶到现场。<em>当地的向导说</em>，这样的景象他在这里生活了三十年也只见过两三次。</p>',
        '<p><strong>本期要点：</strong></p>',
        '<ul><li>现场照片将在下一期杂志中刊出</li><li>相关科普文章见“科学前沿”栏目</li><li>欢迎读者通过“新闻爆料”提供线索</li></ul>',
        `<p>山海新知编辑部<br>${date}</p>`,
      ].join(''),
    });
  }
  return extras;
}
