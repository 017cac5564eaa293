import type { Page } from '@playwright/test';
import { answerIndex } from '../../src/models/grading.ts';
import type { ContentSet } from './fixtures.ts';
import { pointAt, untilPainted, untilStill, type Point, type Target } from './timing.ts';

// Conditions on the study screen of the large course, evaluated in the page.
export const firstNote = (text: string) => `document.querySelector('[data-note]')?.textContent === ${JSON.stringify(text)}`;
export const ALL_ROWS = `document.querySelectorAll('[data-note]').length === 500`;
export const hiddenRows = (n: number) => `document.querySelectorAll('[data-note].tv-note-hidden').length === ${n}`;
export const typedInThird = (n: number) => `document.querySelectorAll('input')[2].value.length === ${n}`;
const buttonShown = (label: string) => `[...document.querySelectorAll('button')].some((b) => b.textContent.trim() === ${JSON.stringify(label)})`;
export const INPUTS = `document.querySelectorAll('input').length >= 500`;

export const UNIT_TAB: Target = { selector: 'nav button', pattern: '^대제목 \\d+$' };
export const CONCEPT_TAB: Target = { selector: 'nav button', text: '개념' };
export const HIDE: Target = { selector: 'main button', text: '숨김' };
export const NEXT_SECTION: Target = { selector: 'button', text: '다음 소제목 →' };
const button = (text: string): Target => ({ selector: 'button', text });

interface QuizQuestion {
  readonly no: number;
  readonly qtype: string;
  readonly answer: string;
}

// The study screen of the large course as the bench and the profile drive it: by coordinates and the page's own
// DOM calls only (pointAt in timing.ts says why), every untimed tap waiting for its change and for its ink wave.
export class StudyScene {
  readonly firstUnitTitle: string;
  readonly firstMeaning: string;
  private readonly questions: readonly QuizQuestion[];

  constructor(
    private readonly page: Page,
    set: ContentSet,
  ) {
    this.firstUnitTitle = (JSON.parse(set.outline) as { units: { title: string }[] }).units[0]!.title;
    this.firstMeaning = (JSON.parse(set.concepts) as { concepts: { meaning: string }[] }).concepts[0]!.meaning;
    this.questions = (JSON.parse(set.questions) as { questions: QuizQuestion[] }).questions;
  }

  get unitsShown(): string {
    return firstNote(this.firstUnitTitle);
  }

  get conceptsShown(): string {
    return firstNote(this.firstMeaning);
  }

  async tap(target: Target | Point, holds: string): Promise<void> {
    const point = 'selector' in target ? await pointAt(this.page, target) : target;
    await this.page.mouse.click(point.x, point.y);
    await untilPainted(this.page, holds);
    await untilStill(this.page);
  }

  showUnits(): Promise<void> {
    return this.tap(UNIT_TAB, this.unitsShown);
  }

  async showConcepts(): Promise<void> {
    await this.tap(CONCEPT_TAB, this.conceptsShown);
    await untilPainted(this.page, ALL_ROWS);
  }

  // Focuses the third recall input and returns where it was tapped. Text that a font slice arriving late redraws
  // can move the input after its place was taken, and a click beside it focuses no input: the click is made
  // again, from a fresh place taken on the next frame, until the input has the focus.
  async focusThirdInput(): Promise<Point> {
    const third = { selector: 'input', index: 2 };
    for (let tries = 0; ; tries++) {
      const point = await pointAt(this.page, third);
      await this.page.mouse.click(point.x, point.y);
      if (await this.page.evaluate(() => document.activeElement === document.querySelectorAll('input')[2])) return point;
      if (tries === 20) throw new Error('the recall input never took the focus');
      await this.page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    }
  }

  // A fixed use of the study screen: each round goes to the concepts and back to the units, hides two rows, and
  // types three keys into a recall input; it ends on the units, where the first screen is.
  async use(rounds: number): Promise<void> {
    for (let round = 0; round < rounds; round++) {
      await this.showUnits();
      await this.showConcepts();
      for (let n = 1; n <= 2; n++) await this.tap(HIDE, hiddenRows(n));
      await this.tap(button('OK (다 외웠어요)'), INPUTS);
      await this.focusThirdInput();
      await untilStill(this.page);
      for (let n = 1; n <= 3; n++) {
        await this.page.keyboard.press('a');
        await untilPainted(this.page, typedInThird(n));
      }
      await this.tap(button('← 다시 보기'), this.conceptsShown);
    }
    await this.showUnits();
  }

  // From anywhere on the study screen to the completion note of the current section, every question answered
  // right: the concepts, the quiz, the applied questions graded, 완료.
  async toDone(): Promise<void> {
    await this.showConcepts();
    await this.tap(button('퀴즈'), 'document.querySelectorAll("[aria-label$=\\" 답 입력\\"]").length === 3');
    for (const question of this.questions) {
      if (question.qtype === 'subj') {
        const answer = (JSON.parse(question.answer) as string[])[0]!;
        const label = `주관식 ${question.no} 답 입력`;
        await this.tap({ selector: `input[aria-label="${label}"]` }, `document.activeElement?.getAttribute('aria-label') === ${JSON.stringify(label)}`);
        await this.page.keyboard.type(answer);
        await untilPainted(this.page, `document.activeElement.value === ${JSON.stringify(answer)}`);
      } else if (question.qtype === 'multi') {
        const choices = `[aria-label="객관식 ${question.no} 보기"] button`;
        const index = answerIndex(question.answer);
        await this.tap({ selector: choices, index }, `document.querySelectorAll(${JSON.stringify(choices)})[${index}].getAttribute('aria-pressed') === 'true'`);
      }
    }
    // The quiz moves on to the applied questions by itself, after its pause.
    await this.tap(button('확인 (채점)'), buttonShown('확인 (채점·풀이)'));
    await this.tap(button('확인 (채점·풀이)'), buttonShown('완료 →'));
    await this.tap(button('완료 →'), buttonShown('다음 소제목 →'));
  }
}
