/*
 * Starts a cloud in a child process, streams commits at it, kills it with SIGKILL and starts a
 * second one on the same data directory to see what survived. Parallel writers note each commit
 * number once its answer arrives, and the kill falls while other commits may still be under way.
 * The second cloud is then read back and compared with the noted numbers, and the two collections
 * with each other. The directory must outlive both processes, so it is removed last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { WireDoc } from '../../protocol/wire';
import { startChildCloud } from '../testing/child_cloud';
import { connectToCloud } from '../testing/socket_client';

const IN_FLIGHT = 8;
const ACKED_BEFORE_KILL = 150;

describe('a cloud killed with SIGKILL during a stream of commits', () => {
  it('keeps every acknowledged commit after a restart and applies none by half', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'roamlet-durability-'));
    try {
      const first = await startChildCloud({ dataDir });
      const left = `users/${first.uid}/left`;
      const right = `users/${first.uid}/right`;
      // The long initial backoff is meant to keep the client from trying the dead server again
      // while the test still runs.
      const client = await connectToCloud(first.url, first.idToken, { initialBackoffMs: 60_000 });
      const acknowledged = new Set<number>();
      let sent = 0;
      let killed = false;

      // Each commit writes the same stamp to two documents; both land or neither does.
      const writer = async () => {
        while (!killed) {
          // `sent++` runs without an await in between, so the eight writers never share a number
          // or a document path.
          const seq = sent++;
          const data = { seq, stamp: `${seq}-${Math.random()}` };
          try {
            await client.request({
              t: 'commit',
              writes: [
                { kind: 'set', path: `${left}/${seq}`, data },
                { kind: 'set', path: `${right}/${seq}`, data },
              ],
            });
            acknowledged.add(seq);
            // The size grows by one per add, so exactly one writer meets the equality and kills.
            // Others may still add answers that arrive during the kill, so the count can end above
            // 150.
            if (acknowledged.size === ACKED_BEFORE_KILL && !killed) {
              killed = true;
              await first.kill('SIGKILL');
              // Writes in flight would wait to be sent again; closing the connection ends them.
              client.close();
            }
          } catch (e) {
            // A failure before the kill is a real one and fails the test. After it, the commit
            // stays out of `acknowledged`, and the cloud may or may not hold it.
            if (!killed) throw e;
          }
        }
      };
      await Promise.all(Array.from({ length: IN_FLIGHT }, writer));
      client.close();
      expect(acknowledged.size).toBeGreaterThanOrEqual(ACKED_BEFORE_KILL);

      const second = await startChildCloud({ dataDir });
      try {
        const reader = await connectToCloud(second.url, second.idToken);
        const read = async (collection: string) => {
          const { docs } = await reader.request({ t: 'query', query: { collection, filters: [], orderBy: [] } });
          return new Map(docs.map((doc: WireDoc) => [Number(doc.data.seq), doc.data.stamp]));
        };
        const [lefts, rights] = [await read(left), await read(right)];
        reader.close();
        for (const seq of acknowledged) expect(lefts.has(seq), `commit ${seq} was acknowledged`).toBe(true);
        // Unacknowledged commits may be present too, but then on both sides. The default sort
        // compares numbers as text (10 before 9), which does no harm because both lists are sorted
        // alike.
        expect([...lefts.keys()].sort()).toEqual([...rights.keys()].sort());
        for (const [seq, stamp] of lefts) expect(rights.get(seq), `commit ${seq}`).toBe(stamp);
      } finally {
        await second.kill('SIGTERM');
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
