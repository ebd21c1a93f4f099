// The shelf of kept replies (see kept.ts), in an IndexedDB database of its own. A reply that
// belongs to an issue (its columns, a column's articles, an article) is tagged with it: the
// issue named in the request, or the one an earlier reply of that issue listed the column or
// the article in. The replies of the two issues read last stay, older issues go; and all of it
// stays within a size bound, the oldest going first.
import { readReply, type MethodName } from '../contract/protocol';
import type { Params } from '../contract/wire';
import { openDatabase, request, type Transact } from '../platform/idb';
import type { GoodReply } from './kept';

/** The issues kept, and the bytes the replies may take (their pictures have a bound of their own). */
export const SHELF_BOUND = { issues: 2, bytes: 4 * 1024 * 1024 } as const;

const REPLIES = 'replies';
const ENTRIES = 'entries';
const LINKS = 'links';
const STORES = [REPLIES, ENTRIES, LINKS] as const;

interface Entry {
  key: string;
  /** The issue the reply belongs to; null for the lists and texts of no issue. */
  issue: string | null;
  bytes: number;
  at: number;
}
/** A column (`p:` and its id) or an article (`n:`) of an issue. */
interface Link {
  key: string;
  issue: string;
}

const param = (params: Params, name: string) => String(params.find(([n]) => n === name)?.[1] ?? '');

/** Where the issue of a request's reply is found: in the request, or in a link. */
function issueSource(
  method: MethodName,
  params: Params,
): { issue: string } | { link: string } | null {
  switch (method) {
    case 'getProgramaByMagazine':
    case 'getMagazineByPrograma':
      return { issue: param(params, 'magazineid') };
    case 'getNewsByProId':
      return { link: `p:${param(params, 'proId')}` };
    case 'getNewsById':
      return { link: `n:${param(params, 'newsid')}` };
    default:
      return null;
  }
}

/** The columns and articles a good reply lists, which belong to its issue. */
function linksIn(method: MethodName, data: unknown): string[] {
  if (method === 'getProgramaByMagazine') {
    return (readReply(method, data)?.items ?? []).flatMap((c) => [
      `p:${c.programaId}`,
      ...c.newslist.map((n) => `n:${n.newsId}`),
    ]);
  }
  if (method === 'getMagazineByPrograma') {
    return (readReply(method, data)?.items ?? []).map((c) => `p:${c.proId}`);
  }
  if (method === 'getNewsByProId') {
    return (readReply(method, data)?.items ?? []).map((n) => `n:${n.newsId}`);
  }
  return [];
}

/** About what a reply takes on the device: its JSON text in UTF-16. */
const sizeOf = (data: unknown) => 2 * ((JSON.stringify(data) as string | undefined)?.length ?? 0);

/** Drops the issues read before the last few, then the oldest replies beyond the bound. */
async function prune(tx: IDBTransaction): Promise<void> {
  const entries = tx.objectStore(ENTRIES);
  const replies = tx.objectStore(REPLIES);
  const links = tx.objectStore(LINKS);
  const all = (await request(entries.getAll())) as Entry[];
  const lastRead = new Map<string, number>();
  for (const e of all) {
    if (e.issue !== null) lastRead.set(e.issue, Math.max(e.at, lastRead.get(e.issue) ?? 0));
  }
  const keptIssues = new Set(
    [...lastRead]
      .sort((a, b) => b[1] - a[1])
      .slice(0, SHELF_BOUND.issues)
      .map(([issue]) => issue),
  );
  const drop = (e: Entry) => {
    entries.delete(e.key);
    replies.delete(e.key);
  };
  const left: Entry[] = [];
  for (const e of all) {
    if (e.issue === null || keptIssues.has(e.issue)) left.push(e);
    else drop(e);
  }
  for (const link of (await request(links.getAll())) as Link[]) {
    if (!keptIssues.has(link.issue)) links.delete(link.key);
  }
  let bytes = left.reduce((sum, e) => sum + e.bytes, 0);
  for (const e of left.sort((a, b) => a.at - b.at)) {
    if (bytes <= SHELF_BOUND.bytes) break;
    bytes -= e.bytes;
    drop(e);
  }
}

export function createShelf(transact: Transact, now: () => number = Date.now) {
  return {
    /** Puts good replies away in place of the ones before them; a reply that reads as nothing is no good one. */
    keep: (batch: readonly GoodReply[]): Promise<void> =>
      transact(STORES, 'readwrite', async (tx) => {
        const links = tx.objectStore(LINKS);
        const at = now();
        for (const reply of batch) {
          const method = reply.method as MethodName;
          if (readReply(method, reply.data) === null) continue;
          const source = issueSource(method, reply.params);
          const link =
            source && 'link' in source
              ? ((await request(links.get(source.link))) as Link | undefined)
              : undefined;
          const issue = source && 'issue' in source ? source.issue : (link?.issue ?? null);
          if (issue !== null) {
            for (const key of linksIn(method, reply.data)) links.put({ key, issue } satisfies Link);
          }
          tx.objectStore(REPLIES).put({ key: reply.key, data: reply.data });
          tx.objectStore(ENTRIES).put({
            key: reply.key,
            issue,
            bytes: sizeOf(reply.data),
            at,
          } satisfies Entry);
        }
        await prune(tx);
      }),

    /** The kept data of a request, or undefined. */
    find: (key: string): Promise<unknown> =>
      transact([REPLIES], 'readonly', async (tx) => {
        const kept = (await request(tx.objectStore(REPLIES).get(key))) as
          { data: unknown } | undefined;
        return kept?.data;
      }),
  };
}

const shelf = createShelf(openDatabase('shanhai-kept-replies', STORES));
export const keep = shelf.keep;
export const find = shelf.find;
