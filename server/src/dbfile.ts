// The database file on its disk: what its header says before SQLite opens it, and the space
// its write-ahead log's index needs.
//
// SQLite keeps that index in `<file>-shm`, mapped into memory, and grows it by writing one
// byte at the end of each 4 KiB page. On a disk of smaller blocks (ext4 below 512 MB has
// 1 KiB ones) that leaves the rest of each page unallocated, and a write through the mapping
// into it on a full disk is a SIGBUS that kills the service. So the index's blocks are set
// aside at start, a full disk is never opened for writing, and the log is kept short enough
// (see the writer's maxWalFrames) that the index never grows past what was set aside.
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  closeSync,
  constants,
  existsSync,
  openSync,
  readSync,
  statSync,
} from 'node:fs';
import { statfsSync } from 'node:fs';
import { dirname } from 'node:path';

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');
/** Frames of the log that one 32 KiB region of the index covers (the first: 4062). */
const FRAMES_PER_REGION = 4096;
const REGION_BYTES = 32 * 1024;
/** Regions set aside at least: a log of about 32 000 frames, 128 MB of 4 KiB pages. */
const MIN_REGIONS = 8;
/** Below this much room beside the index, a disk counts as full. */
export const SPARE_BYTES = 1024 * 1024;

/** What is wrong with the file for this build (`known` steps of layout), in a line; or nothing. */
export function fileProblem(path: string, known: number): string | undefined {
  const size = statSync(path, { throwIfNoEntry: false })?.size ?? 0;
  // a new or empty file is made into a database
  if (size === 0) return undefined;
  const head = Buffer.alloc(100);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, 100, 0);
  } finally {
    closeSync(fd);
  }
  const keep = 'it is left as it is.';
  if (!head.subarray(0, 16).equals(HEADER)) {
    return (
      `Cannot start: ${path} is not an SQLite database (SQLITE_NOTADB); ${keep} ` +
      'Set DB_PATH to the content database, or move this file away to start with a new one.'
    );
  }
  const pageSize = head.readUInt16BE(16) === 1 ? 65536 : head.readUInt16BE(16);
  const pages = head.readUInt32BE(28);
  // the page count holds only when it was written by the same change as the counter
  const counted = head.readUInt32BE(92) === head.readUInt32BE(24) && pages > 0;
  const expected = counted ? pages * pageSize : 100;
  if (size < expected) {
    return (
      `Cannot start: the content database ${path} is cut short (${size} of its ${expected} ` +
      `bytes are there); ${keep} Put back a whole copy, or move it away to start with a new one.`
    );
  }
  const version = head.readUInt32BE(60);
  if (version > known) {
    return (
      `Cannot start: the content database ${path} is of version ${version}, made by a newer ` +
      `build of the service (this one knows ${known}); ${keep} Run the newer build, or set ` +
      'DB_PATH to another file.'
    );
  }
  return undefined;
}

/** Bytes of index the log beside `path` needs: what is set aside for it. */
export function shmBytes(path: string): number {
  const walSize = statSync(`${path}-wal`, { throwIfNoEntry: false })?.size ?? 0;
  // frames of the smallest pages: an upper bound on what a log of this length holds
  const frames = Math.ceil(walSize / (512 + 24));
  return Math.max(MIN_REGIONS, Math.ceil((frames + 1) / FRAMES_PER_REGION) + 1) * REGION_BYTES;
}

/** Frames the log may hold at most, so that its index stays within `shmBytes`. */
export function maxWalFrames(reserved: number): number {
  // a margin for the frames of one write and the checkpoint's own
  return (reserved / REGION_BYTES - 1) * FRAMES_PER_REGION;
}

/**
 * The room left on the disk of `path`, when its directory can be written; undefined when it
 * cannot (a read-only mount maps no index for writing). The blocks kept for the system's own
 * user count as taken, as they are for everyone else.
 */
export function roomOnDisk(path: string): number | undefined {
  const dir = dirname(path);
  try {
    accessSync(dir, constants.W_OK);
  } catch {
    return undefined;
  }
  const { bavail, bsize } = statfsSync(dir);
  return bavail * bsize;
}

/**
 * Allocates every block of the index file, as large as `bytes`, without touching what it
 * holds (Node has no call for it: fallocate(1) of util-linux makes it). Answers false only
 * when the disk has no room; a file system that cannot allocate ahead keeps the index as
 * SQLite made it.
 */
export function reserveShm(path: string, bytes: number): boolean {
  const shm = `${path}-shm`;
  if (!existsSync(shm)) return true;
  const r = spawnSync('fallocate', ['-l', String(bytes), shm], { encoding: 'utf8' });
  return !(r.status !== 0 && /No space left/i.test(r.stderr));
}
