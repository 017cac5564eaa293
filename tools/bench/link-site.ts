// The app as a school publishes it: the built app and a course folder on Debian's nginx, with the configuration
// nginx-conf writes (gzip, the app's headers, the content's cache rules), one nginx of its own on a free port, run
// from a temporary prefix in the foreground so that nothing outlives the bench.
import { chmod, mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nginxConf, pagePolicy } from '../publish/nginx-conf.ts';
import { startNginx } from '../publish/nginx-process.ts';
import type { ContentSet } from './fixtures.ts';

export interface LinkSite {
  readonly origin: string;
  readonly appDir: string;
  stop(): Promise<void>;
}

// A port nothing listens on now; the app is built for it before nginx takes it.
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

// A course folder as import-content writes it: the outline, and every section's concepts and questions.
async function writeCourse(dir: string, set: ContentSet): Promise<void> {
  await mkdir(join(dir, 'concepts'), { recursive: true });
  await mkdir(join(dir, 'questions'), { recursive: true });
  await writeFile(join(dir, 'outline.json'), set.outline);
  const outline = JSON.parse(set.outline) as { units: { chapters: { sections: { id: number }[] }[] }[] };
  const ids = outline.units.flatMap((u) => u.chapters.flatMap((c) => c.sections.map((s) => s.id)));
  await Promise.all(
    ids.flatMap((id) => [writeFile(join(dir, 'concepts', `${id}.json`), set.concepts), writeFile(join(dir, 'questions', `${id}.json`), set.questions)]),
  );
}

export async function startLinkSite(appDir: string, set: ContentSet, port: number): Promise<LinkSite> {
  const prefix = await mkdtemp(join(tmpdir(), 'tavrin-bench-nginx-'));
  // nginx started as root serves through workers of another user, who must be able to read the course.
  await chmod(prefix, 0o755);
  const course = join(prefix, 'course');
  await writeCourse(course, set);
  const policy = pagePolicy(await readFile(join(appDir, 'index.html'), 'utf8'));
  if (policy === null) throw new Error(`${appDir}/index.html carries no Content-Security-Policy`);
  const conf = join(prefix, 'nginx.conf');
  await writeFile(conf, nginxConf({ app: appDir, content: course, policy, port, host: '127.0.0.1' }));
  const origin = `http://127.0.0.1:${port}`;
  const { stop } = await startNginx(prefix, conf, origin);
  return { origin: `${origin}/`, appDir, stop };
}
