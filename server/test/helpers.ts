import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../src/app';
import { targetIn } from '../src/catalogue/build';
import { generatePlan } from '../src/catalogue/generate';
import { emptyPlan } from '../src/catalogue/plan';
import { FIXTURE_SHAPE } from '../src/catalogue/shapes';
import { writeCatalogue } from '../src/catalogue/write';
import type { Post } from '../src/model/types';

export interface TestServer extends RunningServer {
  dataDir: string;
  get<T = any>(urlPath: string, headers?: Record<string, string>): Promise<Answer<T>>;
  stop(): Promise<void>;
}

export interface Answer<T> {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  json: T;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-test-'));
}

/** The fixture's records without rendering its media; tests that need files write their own. */
export async function writeFixtureRecords(dataDir: string): Promise<void> {
  const plan = generatePlan(FIXTURE_SHAPE, Date.now());
  plan.media = [];
  await writeCatalogue(plan, targetIn(dataDir));
}

/**
 * Sends the path exactly as written: fetch would resolve "..", and so hide what a client can send.
 * `from` is the client's own address: any of 127.0.0.0/8 reaches the server as another listener.
 */
export function rawGet(
  base: string,
  urlPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
  from?: string,
) {
  const { hostname, port } = new URL(base);
  return new Promise<Answer<any>>((resolve, reject) => {
    const options = {
      hostname,
      port,
      path: urlPath,
      method,
      headers,
      localAddress: from,
      agent: false,
    };
    const request = http.request(options, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        let json: unknown;
        try {
          json = JSON.parse(body.toString('utf8'));
        } catch {
          json = undefined;
        }
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body, json });
      });
    });
    request.on('error', reject);
    request.end();
  });
}

export async function startTestServer(
  /** records: false starts on an empty catalogue. */
  options: StartOptions & { records?: boolean } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  if (!fs.existsSync(path.join(dataDir, 'catalogue.db'))) {
    if (options.records === false) await writeCatalogue(emptyPlan(), targetIn(dataDir));
    else await writeFixtureRecords(dataDir);
  }
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    statsIntervalMs: 0,
    ...options,
    dataDir,
  });
  return {
    ...server,
    dataDir,
    get: (urlPath, headers) => rawGet(server.url, urlPath, headers),
    stop: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const enc = encodeURIComponent;

/** Waits until the check holds, which stats written on their own thread do within a second or so. */
export async function until(what: string, check: () => Promise<boolean>, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export function likes(post: Post): number {
  return (post.rate ?? []).filter((r) => r.rate === 'like').length;
}

export function dislikes(post: Post): number {
  return (post.rate ?? []).filter((r) => r.rate === 'dislike').length;
}
