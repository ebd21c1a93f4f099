import { describe, expect, it } from 'vitest';
import { ABOUT, HELP } from './info';
import { seedIssues } from './paper';

describe('the help and about texts agree with the seed', () => {
  it('the about text lists columns the issues really have', () => {
    const columns = new Set(seedIssues().flatMap((issue) => issue.columns.map((c) => c.title)));
    const listed = [...ABOUT.matchAll(/<li>([^：<]+)：/g)].map((m) => m[1]);
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.filter((name) => !columns.has(name ?? ''))).toEqual([]);
  });

  it('the help text does not promise the latest issue on every start', () => {
    // the client opens the issue the reader chose last; the latest only when none was chosen
    expect(HELP).not.toMatch(/打开客户端即进入.{0,20}最新一期/);
    expect(HELP).toContain('最新一期');
  });
});
