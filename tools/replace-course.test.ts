// @vitest-environment node
// import-content replacing a course that is being read: every open finds the old course's file or the new
// one's, an interrupted or killed run leaves nothing behind once the next has run, and the folder keeps its
// owner, group and mode.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { once } from 'node:events';
import { chmod, chown, cp, lchown, lstat, mkdir, mkdtemp, readdir, readFile, readlink, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runTool } from '../tests/fixtures/run-tool.ts';
import { ended } from '../tests/tool-runs.ts';

/**
 * A failed import comes back as an outcome with a non-zero `code`, not as a rejected promise, so
 * each caller has to check `code` itself.
 */
const importContent = (...args: string[]) => runTool('tools/import-content.ts', args);

/**
 * Set in beforeAll, so `at` works only inside hooks and tests. Called in a describe body or an
 * it.each table, it would join an undefined path and throw.
 */
let dir: string;
const at = (...path: string[]) => join(dir, ...path);

// A course of `sections` sections with a concept each, as CSV files.
async function csvCourse(folder: string, sections: number, meaning: string): Promise<void> {
  // The copy comes first, so that the three sheets written below win over copied ones of the same
  // name.
  await cp('examples/course-sheets/csv', folder, { recursive: true });
  // Unit and chapter stay 1 in each row and only the section id counts up: 20 sections import as
  // "1 unit, 1 chapter, 20 sections", which the race test below matches word for word.
  const rows = Array.from({ length: sections }, (_, i) => `1,기체,1,기체의 성질,${i + 1},소제목 ${i + 1}`);
  await writeFile(join(folder, 'outline.csv'), ['대제목 ID,대제목,중제목 ID,중제목,소제목 ID,소제목', ...rows].join('\n'));
  const concepts = Array.from({ length: sections }, (_, i) => `${i + 1},압력,${meaning},힘`);
  await writeFile(join(folder, 'concepts.csv'), ['소제목 ID,개념,뜻,키워드', ...concepts].join('\n'));
  await writeFile(join(folder, 'questions.csv'), '소제목 ID,유형,문제,보기,정답\n');
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrin-swap-'));
  // Old and new have the same 20 sections, so a reader's files exist in both. The 4000 sections of
  // the large sheets keep an import writing long enough for a signal to strike it midway.
  await csvCourse(at('old-sheets'), 20, '단위 면적에 작용하는 힘');
  await csvCourse(at('new-sheets'), 20, '면적당 힘');
  await csvCourse(at('large-sheets'), 4000, '단위 면적에 작용하는 힘');
}, 30_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

// What a killed or interrupted run could leave beside the course.
async function leftovers(course: string): Promise<string[]> {
  // An imported course is a symbolic link to a version folder beside it, and that version is no
  // leftover. A course that is a plain folder or missing gives null, so nothing is excused.
  const current = await readlink(course).catch(() => null);
  // All tests share one parent folder; the prefix keeps their courses apart. For `watched` it is
  // `.watched.`, which matches its versions and its lock file `.watched.lock` alike.
  return (await readdir(join(course, '..'))).filter((name) => name.startsWith(`.${basename(course)}.`) && name !== current);
}

// Another process opening course files as fast as it can until told to stop, counting what it could not open
// or not read as JSON.
const READER = `
const { readFileSync } = require('node:fs');
const [course] = process.argv.slice(1);
const files = ['outline.json', 'concepts/7.json', 'concepts/20.json'].map((file) => course + '/' + file);
let opens = 0, failures = [], stop = false;
process.on('message', () => (stop = true));
// A test that failed before it stopped the reader leaves no reader behind.
process.on('disconnect', () => process.exit(0));
(function loop() {
  for (let i = 0; i < 300; i++) {
    for (const file of files) {
      opens++;
      try { JSON.parse(readFileSync(file, 'utf8')); } catch (error) { if (failures.length < 20) failures.push(String(error.code ?? error.message)); else failures.push(''); }
    }
  }
  if (stop) process.send({ opens, failures }, () => process.exit(0));
  else setImmediate(loop);
})();
`;

describe('a course replaced while it is read', { timeout: 120_000 }, () => {
  it('opens of its files never fail while it is imported eight times over', async () => {
    const course = at('read-course');
    expect(await importContent(at('old-sheets'), course)).toMatchObject({ code: 0 });
    // Started only after the first import, since before it there is no file to open and each try
    // would count as a failure.
    const reader = startReader(course);
    const meanings: string[] = [];
    for (let i = 0; i < 8; i++) {
      // Even turns import the new sheets and odd ones the old, so each turn changes the course,
      // and an import that silently did nothing would show in `meanings`.
      expect(await importContent(at(i % 2 === 0 ? 'new-sheets' : 'old-sheets'), course)).toMatchObject({ code: 0 });
      meanings.push(JSON.parse(await readFile(join(course, 'concepts', '7.json'), 'utf8')).concepts[0].meaning);
    }
    const { opens, failures } = await reader.stop();
    expect(meanings).toEqual(Array.from({ length: 8 }, (_, i) => (i % 2 === 0 ? '면적당 힘' : '단위 면적에 작용하는 힘')));
    // Shows that the reader was really at work. One pass of its loop makes 300 × 3 = 900 opens, so
    // more than 1000 takes at least two passes.
    expect(opens).toBeGreaterThan(1000);
    expect(failures).toEqual([]);
    expect(await leftovers(course)).toEqual([]);
  });

  it.each(['SIGTERM', 'SIGKILL'] as const)('a run stopped by %s mid-write leaves the old course whole, and nothing after the next run', async (signal) => {
    const course = at(`killed-${signal}`);
    expect(await importContent(at('old-sheets'), course)).toMatchObject({ code: 0 });
    const before = await readFile(join(course, 'concepts', '7.json'), 'utf8');
    // Spawned here rather than through importContent, because the test needs the child itself to
    // send it a signal.
    const child = spawn(process.execPath, ['--import', 'tsx', 'tools/import-content.ts', at('large-sheets'), course], { stdio: ['ignore', 'pipe', 'pipe'] });
    const run = ended(child);
    // Stopped once its new version has begun to be written.
    await expect.poll(async () => (await leftovers(course)).some((name) => name.includes('.v-')), { timeout: 20_000, interval: 2 }).toBe(true);
    child.kill(signal);
    // 143 is 128 + 15, the code of a run that caught SIGTERM and ended by itself. SIGKILL cannot
    // be caught, so the process has no exit code and Node reports null.
    expect((await run).code).toBe(signal === 'SIGTERM' ? 143 : null);
    expect(await readFile(join(course, 'concepts', '7.json'), 'utf8')).toBe(before);
    if (signal === 'SIGTERM') expect(await leftovers(course)).toEqual([]);
    else expect(await leftovers(course)).not.toEqual([]);
    expect(await importContent(at('new-sheets'), course)).toMatchObject({ code: 0 });
    expect(await leftovers(course)).toEqual([]);
  });

  it('a --watch run stopped as soon as it has imported removes the version it replaced before it ends', async () => {
    const course = at('watched');
    expect(await importContent(at('old-sheets'), course)).toMatchObject({ code: 0 });
    const child = spawn(process.execPath, ['--import', 'tsx', 'tools/import-content.ts', at('new-sheets'), course, '--watch'], { stdio: ['ignore', 'pipe', 'pipe'] });
    const run = ended(child);
    let stdout = '';
    // Goes on at the watching line or at the end of the run, whichever comes first, so a run that
    // fails early reaches the checks below instead of hanging. The output is gathered because the
    // line may arrive in pieces.
    await new Promise<void>((resolve) => {
      child.stdout.on('data', (piece: string) => {
        stdout += piece;
        if (stdout.includes('import-content: watching')) resolve();
      });
      void run.then(() => resolve());
    });
    child.kill('SIGTERM');
    // Under --watch SIGTERM is the ordinary way to end, hence 0 here and not the 143 of a single
    // import.
    expect(await run).toMatchObject({ code: 0, stderr: '' });
    expect(JSON.parse(await readFile(join(course, 'concepts', '7.json'), 'utf8')).concepts[0].meaning).toBe('면적당 힘');
    expect(await leftovers(course)).toEqual([]);
  });

  it('a --watch run stops on SIGTERM within seconds while its import never ends, leaving the course as it was', async () => {
    const course = at('wedged');
    expect(await importContent(at('old-sheets'), course)).toMatchObject({ code: 0 });
    const child = spawn(process.execPath, ['--import', './tests/fixtures/wedged-import.mjs', '--import', 'tsx', 'tools/import-content.ts', at('new-sheets'), course, '--watch'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run = ended(child);
    let stderr = '';
    child.stderr.on('data', (piece: Buffer) => (stderr += piece.toString()));
    // The signal must find the import already stuck, so the test waits until the preloaded fixture
    // has said so on stderr.
    await expect
      .poll(() => stderr, { timeout: 20_000, interval: 10 })
      .toContain('wedged')
      .catch((error: unknown) => {
        // A --watch run does not end by itself, so when the wait fails the child is killed here or
        // it would outlive the test.
        child.kill('SIGKILL');
        throw error;
      });
    const asked = Date.now();
    child.kill('SIGTERM');
    expect((await run).code).toBe(0);
    const took = Date.now() - asked;
    console.log(`a --watch run with its import wedged stopped ${took} ms after SIGTERM`);
    expect(took).toBeLessThan(5000);
    // Still the old meaning: the wedged import never got as far as replacing the course.
    expect(JSON.parse(await readFile(join(course, 'concepts', '7.json'), 'utf8')).concepts[0].meaning).toBe('단위 면적에 작용하는 힘');
  });
});

// A process id that no process has: one that has just ended.
async function deadPid(): Promise<number> {
  const child = spawn('true');
  // By the time Node emits exit the child has been reaped, so its id no longer names even a
  // zombie.
  await once(child, 'exit');
  return child.pid!;
}

// The lock file as a killed run leaves it: naming a process that is gone, or empty (killed before it wrote).
const staleLocks = async (trial: number) => (trial % 2 === 0 ? `${await deadPid()}\n` : '');

// The reader above, over `course`, until `stop`.
function startReader(course: string): { stop: () => Promise<{ opens: number; failures: string[] }> } {
  // The `ipc` channel is what gives the reader process.send and its message event. With -e there
  // is no script path in argv, so the course is already argument 1.
  const reader = spawn(process.execPath, ['-e', READER, course], { stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
  // Listens from the start, so the reader's single message cannot be missed.
  const result = new Promise<{ opens: number; failures: string[] }>((resolve) => reader.once('message', resolve as (message: unknown) => void));
  return {
    stop: async () => {
      // Any message stops the reader, whatever it says. It looks between passes only, so the pass
      // under way is finished and counted first.
      reader.send('stop');
      const outcome = await result;
      await ended(reader);
      return outcome;
    },
  };
}

describe('runs racing for a stale lock', { timeout: 120_000 }, () => {
  it('one of three processes takes it, in each of 100 trials, and the others say another run is writing', async () => {
    await mkdir(at('lock-race'));
    const lock = at('lock-race', '.course.lock');
    // The racers live through all the trials. Starting a process for each take would spread the
    // three attempts out in time, and they would hardly collide.
    const racers: ChildProcess[] = Array.from({ length: 3 }, () => fork('tests/fixtures/lock-racer.ts', [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'pipe', 'pipe', 'ipc'] }));
    // Call it before sending what it is to answer: it hears only messages that arrive after it has
    // begun to listen.
    const next = (racer: ChildProcess) => once(racer, 'message').then(([message]) => message as { taken?: boolean; message?: string });
    try {
      // Each racer reports once when it is ready; the first trial waits for all three, so none is
      // still loading when the race starts.
      await Promise.all(racers.map(next));
      const winners: number[] = [];
      for (let trial = 0; trial < 100; trial++) {
        await writeFile(lock, await staleLocks(trial));
        const answers = racers.map(next);
        for (const racer of racers) racer.send({ take: lock });
        const outcomes = await Promise.all(answers);
        const taken = outcomes.filter((outcome) => outcome.taken);
        winners.push(taken.length);
        for (const outcome of outcomes) if (!outcome.taken) expect(outcome.message).toMatch(/^another run is writing the course( \(process [0-9]+\))?; wait for it to end, then try again$/);
        const winner = racers[outcomes.findIndex((outcome) => outcome.taken)]!;
        const released = next(winner);
        winner.send({ release: true });
        // The next trial writes a new stale lock at the same path, so the winner must have let go
        // of this one first.
        await released;
      }
      // Counting winners catches both failures: 0 where nobody took over the stale lock, 2 or 3
      // where several did.
      expect(winners).toEqual(Array.from({ length: 100 }, () => 1));
    } finally {
      // The racers wait for further messages, so they are ended here even when a trial has failed.
      for (const racer of racers) racer.kill();
    }
  });

  it('three imports started together over a stale lock, in 20 trials over four courses at once: one writes at a time, readers never fail', async () => {
    // Four courses with 5 trials each make the 20. Each course has a lock named after it, such as
    // `.race-course-0.lock`, so only the three runs over the same course compete.
    const courses = [0, 1, 2, 3].map((i) => at(`race-course-${i}`));
    const outcomes: string[] = [];
    await Promise.all(
      courses.map(async (course) => {
        expect(await importContent(at('old-sheets'), course)).toMatchObject({ code: 0 });
        const reader = startReader(course);
        try {
          for (let trial = 0; trial < 5; trial++) {
            await writeFile(join(course, '..', `.${basename(course)}.lock`), await staleLocks(trial));
            const runs = await Promise.all([0, 1, 2].map((i) => importContent(at(i === 1 ? 'old-sheets' : 'new-sheets'), course)));
            for (const run of runs) {
              // A refused run prints nothing to stdout, so its first line is taken from stderr.
              const said = `${run.code} ${(run.stdout || run.stderr).split('\n')[0]}`;
              expect(said).toMatch(/^(0 ok: 1 unit, 1 chapter, 20 sections, 20 concepts, 0 questions, written to .*|1 import-content: another run is writing .*; wait for it to end, then try again; nothing was written)$/);
              outcomes.push(said.startsWith('0') ? 'written' : 'refused');
            }
            // More than one may succeed: a run that reaches the lock after another has finished
            // finds it free. Only the lack of any success is wrong.
            expect(runs.some((run) => run.code === 0)).toBe(true);
          }
        } catch (error) {
          // Stops the reader before passing the failure on, so that it does not keep running
          // beside the other courses.
          await reader.stop();
          throw error;
        }
        const { opens, failures } = await reader.stop();
        expect(opens).toBeGreaterThan(1000);
        expect(failures).toEqual([]);
        expect(await importContent(at('new-sheets'), course)).toMatchObject({ code: 0 });
        expect(await leftovers(course)).toEqual([]);
      }),
    );
    console.log(`three imports over a stale lock, 20 trials: ${outcomes.filter((o) => o === 'written').length} written, ${outcomes.filter((o) => o === 'refused').length} refused`);
  });
});

describe('a signal inside the swap', { timeout: 60_000 }, () => {
  // The rename that swaps the link in takes effect but is slow to say so (tests/fixtures/slow-rename.mjs): a
  // SIGTERM then must not remove the version the link already names.
  it.each([
    ['a course it imported before', true],
    ['a plain folder of an earlier import', false],
  ])('SIGTERM at the swap of %s leaves the course whole', async (_, imported) => {
    const course = at(`swap-signal-${imported}`);
    const made = imported ? course : at(`swap-signal-made`);
    expect(await importContent(at('old-sheets'), made)).toMatchObject({ code: 0 });
    // Makes a real folder at the course's path: `dereference` copies what the link names instead
    // of the link.
    if (!imported) await cp(made, course, { recursive: true, dereference: true });
    const child = spawn(process.execPath, ['--import', './tests/fixtures/slow-rename.mjs', '--import', 'tsx', 'tools/import-content.ts', at('new-sheets'), course], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (piece: string) => (stderr += piece));
    const exited = once(child, 'exit');
    await expect.poll(() => stderr, { timeout: 20_000, interval: 5 }).toContain('swapped');
    child.kill('SIGTERM');
    // once resolves to the event's arguments, code and signal, so [0] is the exit code.
    expect((await exited)[0]).toBe(143);
    // The new meaning, although the run was stopped: the rename had already taken effect when the
    // signal came.
    expect(JSON.parse(await readFile(join(course, 'concepts', '7.json'), 'utf8')).concepts[0].meaning).toBe('면적당 힘');
    expect(await importContent(at('old-sheets'), course)).toMatchObject({ code: 0 });
    expect(await leftovers(course)).toEqual([]);
  });
});

describe('a teacher who owns the course folder but not its parent', { timeout: 30_000 }, () => {
  // Run as another user, which only root can do here.
  it.runIf(process.getuid?.() === 0 && existsSync('/usr/bin/setpriv'))('is told in one line that the parent must be writable, and the course stays', async () => {
    const parent = at('not-yours');
    const course = join(parent, 'course');
    expect(await importContent(at('old-sheets'), course)).toMatchObject({ code: 0 });
    const version = join(parent, await readlink(course));
    // lchown changes the link itself; chown would follow it to the version folder, which the next
    // line deals with.
    await lchown(course, 65534, 65534);
    for (const path of [version, join(version, 'concepts'), join(version, 'outline.json')]) await chown(path, 65534, 65534);
    // mkdtemp makes the folder with mode 0700, so user 65534 could not even reach the sheets or
    // the course in it. With 0755 it can pass through and read, but still not write.
    await chmod(dir, 0o755);
    const run = await ended(
      spawn('setpriv', ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, '--import', 'tsx', 'tools/import-content.ts', at('new-sheets'), course], {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, HOME: dir },
      }),
    );
    expect(run).toEqual({
      code: 1,
      stdout: '',
      stderr: `import-content: cannot write in ${parent} (permission denied): ${course} is replaced by a new copy written beside it, so its folder's parent must be writable too; ask for write permission on ${parent}, or import into a folder of your own; nothing was written\n`,
    });
    expect(JSON.parse(await readFile(join(course, 'concepts', '7.json'), 'utf8')).concepts[0].meaning).toBe('단위 면적에 작용하는 힘');
  });
});

describe('the folder keeps its owner, group and mode', { timeout: 30_000 }, () => {
  const root = process.getuid?.() === 0;
  // As root, a group the importer is not in, as a web server's would be.
  const owner = root ? { uid: 1234, gid: 5678 } : { uid: process.getuid!(), gid: process.getgid!() };

  it.each([
    ['a course it imported before', true],
    ['a plain folder of an earlier import', false],
  ])('re-importing %s under umask 077', async (_, imported) => {
    const course = at(`kept-${imported}`);
    const made = imported ? course : at('made-before');
    expect(await importContent(at('old-sheets'), made)).toMatchObject({ code: 0 });
    if (!imported) await cp(made, course, { recursive: true, dereference: true });
    for (const path of [course, join(course, 'concepts')]) {
      await chown(path, owner.uid, owner.gid);
      // Set-group-id, all rights for the owner, read and search for the group, nothing for others.
      // On the course path this follows a link, so the version folder gets it.
      await chmod(path, 0o2750);
    }
    // Umask 077 takes all group rights from whatever is newly made: 0750 would become 0700. The
    // group can keep its access only if the import sets the modes itself. In `sh -c`, "$0" is the
    // Node executable, "$1" the sheets and "$2" the course.
    const run = await ended(
      spawn('sh', ['-c', 'umask 077 && exec "$0" --import tsx tools/import-content.ts "$1" "$2"', process.execPath, at('new-sheets'), course], { stdio: ['ignore', 'pipe', 'pipe'] }),
    );
    expect(run).toMatchObject({ code: 0, stderr: '' });
    // A plain folder too has become a link to a version after the import.
    expect((await lstat(course)).isSymbolicLink()).toBe(true);
    // Files get the folder's rights without set-group-id and execute: 2750 masked with 0666 is
    // 0640.
    for (const [path, mode] of [
      [course, 0o2750],
      [join(course, 'concepts'), 0o2750],
      [join(course, 'outline.json'), 0o640],
      [join(course, 'concepts', '7.json'), 0o640],
    ] as const) {
      const info = await stat(path);
      // The mask drops the file type but keeps set-group-id. The path is compared along with the
      // rest so that a failure names the file, and modes are octal strings so that it reads 2750,
      // not 1512.
      expect([path, (info.mode & 0o7777).toString(8), info.uid, info.gid]).toEqual([path, mode.toString(8), owner.uid, owner.gid]);
    }
  });
});
