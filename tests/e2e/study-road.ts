import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import type { Concept, Question, Unit } from '../../src/models/models.ts';
import { decodeReply } from '../../src/services/reply.ts';
import { sampleConcepts, sampleQuestions, sampleUnits } from '../../src/services/sample-course.ts';

// What a student needs to know to walk a course: its outline and, per section id, its concepts and questions.
export interface Course {
  readonly units: readonly Unit[];
  concepts(sectionId: bigint): readonly Concept[];
  questions(sectionId: bigint): readonly Question[];
}

export function sampleCourse(): Course {
  return { units: sampleUnits(), concepts: () => sampleConcepts(), questions: () => sampleQuestions() };
}

export function exampleCourse(dir = 'examples/course'): Course {
  const read = (file: string) => readFileSync(join(dir, file), 'utf8');
  return {
    units: decodeReply('outline', read('outline.json')),
    concepts: (id) => decodeReply('concepts', read(`concepts/${id}.json`)),
    questions: (id) => decodeReply('questions', read(`questions/${id}.json`)),
  };
}

// Console errors and warnings and page errors of one page; none is expected, from either course.
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    problems.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  return problems;
}

export const card = (page: Page): Locator => page.getByRole('main', { name: '학습 카드' });
export const cardTitle = (page: Page, title: string): Locator => card(page).getByRole('heading', { name: title, exact: true });
export const resultLine = (page: Page): Locator => card(page).getByRole('status');
export const tab = (page: Page, label: string): Locator =>
  page.getByRole('navigation', { name: '학습 단계' }).getByRole('button', { name: label, exact: true });
export const mainButton = (page: Page, label: string): Locator => card(page).getByRole('button', { name: label, exact: true });
// The rows' pills, named by their row: "1번 이야기", and "1번 숨김", which reads "1번 보기" and is pressed while the
// row's text is hidden.
export const storyPills = (page: Page): Locator => card(page).getByRole('button', { name: /^\d+번 이야기$/ });
export const hidePills = (page: Page, hidden?: boolean): Locator =>
  card(page).getByRole('button', { name: hidden === undefined ? /^\d+번 (숨김|보기)$/ : hidden ? /^\d+번 보기$/ : /^\d+번 숨김$/, pressed: hidden });

// Stops the page clock a moment ahead of now, so the running clock cannot overtake the time asked for.
export async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

// Taps a grading button with the page clock held, so the pause before the automatic move can be checked to
// the millisecond: nothing moves one millisecond early, the next step is there right on time.
export async function checkAndMove(
  page: Page,
  button: string,
  message: string,
  pauseMs: number,
  from: string,
  to: string,
): Promise<void> {
  await holdClock(page);
  await mainButton(page, button).click();
  await expect(resultLine(page)).toHaveText(message);
  await page.clock.runFor(pauseMs - 1);
  await expect(cardTitle(page, from)).toBeVisible();
  await page.clock.runFor(1);
  await expect(cardTitle(page, to)).toBeVisible();
  await expect(resultLine(page)).toBeEmpty();
  await page.clock.resume();
}

function acceptedAnswer(question: Question): string {
  const answers = JSON.parse(question.answer) as unknown;
  if (!Array.isArray(answers) || typeof answers[0] !== 'string') throw new Error(`no typed answer for ${question.id}`);
  return answers[0];
}

function kindLabel(question: Question): string {
  const word = question.qtype === 'subj' ? '주관식 ' : question.qtype === 'multi' ? '객관식 ' : '응용 ';
  return `${word}${question.no}`;
}

const MARKS = '①②③④⑤⑥⑦⑧⑨⑩';

export async function pickRight(page: Page, question: Question): Promise<void> {
  const index = Number(question.answer.trim());
  const choice = `${MARKS[index]} ${question.choices[index]}`;
  await card(page).getByRole('group', { name: `${kindLabel(question)} 보기` }).getByRole('button', { name: choice, exact: true }).click();
}

// A meaning that meets every keyword group: the first keyword of each.
export function meaningFor(concept: Concept): string {
  return concept.keywordGroups.map((group) => group[0] ?? '').join(' ');
}

async function recallTitles(page: Page, titles: readonly string[], word: string): Promise<void> {
  const rows = card(page).getByRole('button', { name: /^\d+ / });
  await expect(rows).toHaveCount(titles.length);
  for (const [i, title] of titles.entries()) await expect(rows.nth(i)).toHaveAccessibleName(`${i + 1} ${title}`);
  await mainButton(page, 'OK (다 외웠어요)').click();
  for (const [i, title] of titles.entries()) await card(page).getByRole('textbox', { name: `${word} ${i + 1}`, exact: true }).fill(title);
}

// The whole road from the first step of the first section: every title, concept and question answered right,
// ending on the next section's concepts.
export async function walkFirstSection(page: Page, course: Course): Promise<void> {
  const unit = course.units[0]!;
  const chapter = unit.chapters[0]!;
  const section = chapter.sections[0]!;
  const concepts = course.concepts(section.id);
  const questions = [...course.questions(section.id)];

  await expect(cardTitle(page, '① 대제목 암기')).toBeVisible();
  await expect(tab(page, '대제목 1')).toHaveAttribute('aria-current', 'step');
  await recallTitles(page, course.units.map((u) => u.title), '대제목');
  await checkAndMove(page, '확인', '정답! 다음 단계로 이동합니다.', 500, '① 대제목 암기', '② 중제목 암기');

  await recallTitles(page, unit.chapters.map((c) => c.title), '중제목');
  await checkAndMove(page, '확인', '정답! 다음 단계로 이동합니다.', 500, '② 중제목 암기', '③ 소제목 암기');

  await recallTitles(page, chapter.sections.map((s) => s.title), '소제목');
  await checkAndMove(page, '확인', '정답! 다음 단계로 이동합니다.', 500, '③ 소제목 암기', '④ 개념 학습');

  for (const concept of concepts) await expect(card(page).getByText(concept.meaning, { exact: true })).toBeVisible();
  await mainButton(page, 'OK (다 외웠어요)').click();
  await expect(cardTitle(page, '⑤ 뜻풀이 쓰기')).toBeVisible();
  for (const concept of concepts) await card(page).getByRole('textbox', { name: `${concept.word}의 뜻`, exact: true }).fill(meaningFor(concept));
  await checkAndMove(page, '확인', '전원 정답! 문제풀이로 이동합니다.', 500, '⑤ 뜻풀이 쓰기', '⑥ 문제풀이');

  await passQuiz(page, questions, 1, section.title);
  await mainButton(page, '다음 소제목 →').click();
  await expect(cardTitle(page, '④ 개념 학습')).toBeVisible();
  await expect(tab(page, '소제목 2')).toBeVisible();
  await expect(tab(page, '개념')).toHaveAttribute('aria-current', 'step');
}

// Answers the typed and multiple-choice questions right and moves on to the applied ones.
export async function passQuizFace(page: Page, questions: readonly Question[]): Promise<void> {
  for (const question of questions) {
    if (question.qtype === 'subj') await card(page).getByRole('textbox', { name: `${kindLabel(question)} 답 입력` }).fill(acceptedAnswer(question));
    else if (question.qtype === 'multi') await pickRight(page, question);
  }
  await checkAndMove(page, '확인 (채점)', '6문제 전원 정답! 응용문제로 이동합니다.', 700, '⑥ 문제풀이', '⑥ 응용문제');
}

// From the quiz face to the completion note, answering everything right.
export async function passQuiz(page: Page, questions: readonly Question[], sectionNo: number, sectionTitle: string): Promise<void> {
  await passQuizFace(page, questions);

  const applied = questions.filter((q) => q.qtype === 'applied');
  for (const question of applied) await pickRight(page, question);
  await expect(card(page).getByText('풀이 · ')).toHaveCount(0);
  await mainButton(page, '확인 (채점·풀이)').click();
  await expect(resultLine(page)).toHaveText('응용문제 전원 정답! 풀이 확인 후 완료하세요.');
  await expect(card(page).getByText('풀이 · ')).toHaveCount(applied.filter((q) => q.solution !== undefined).length);
  const tagged = applied.filter((q) => q.solution?.includes('[전기음성도 연결]')).length;
  await expect(card(page).getByText('[전기음성도 연결]', { exact: true })).toHaveCount(tagged);

  await mainButton(page, '완료 →').click();
  await expect(cardTitle(page, '완료')).toBeVisible();
  await expect(card(page).getByText(`소제목 ${sectionNo} 「${sectionTitle}」 통과`, { exact: true })).toBeVisible();
}

// Opens the outline from the header and picks a section by its indexes; unless told it will not, the pick
// lands on that section's concepts.
export async function pickInOutline(page: Page, course: Course, u: number, c: number, s: number, lands = true): Promise<void> {
  await page.getByRole('button', { name: '전체목차', exact: true }).click();
  await expect(page.getByRole('heading', { name: '전체목차', exact: true })).toBeVisible();
  const unit = course.units[u]!;
  const chapter = unit.chapters[c]!;
  await page.getByRole('button', { name: new RegExp(`^${u + 1} ${escape(unit.title)}`) }).click();
  await page.getByRole('button', { name: new RegExp(`^${u + 1}-${c + 1} ${escape(chapter.title)}`) }).click();
  await page.getByRole('button', { name: new RegExp(`^${u + 1}-${c + 1}-${s + 1} ${escape(chapter.sections[s]!.title)}`) }).click();
  await expect(page.getByRole('heading', { name: '전체목차', exact: true })).toBeHidden();
  if (lands) await expect(cardTitle(page, '④ 개념 학습')).toBeVisible();
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
