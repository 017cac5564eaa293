import type { Unit } from '../../models/models.ts';
import { Api, type ContentService } from '../../services/api.ts';
import { itemAt, type Position, type SectionContent } from './steps.ts';
import type { StudyMemory } from './study-memory.ts';

// The study screen's first load, apart from its views: the page's entry starts it before the views' code has
// arrived, so that on a phone's link the first section is asked for as soon as the outline is in, and the screen
// takes it over once it is up. Nothing here draws.

// Where no current section exists (an empty or broken outline) the content service is asked for section 1.
const FALLBACK_SECTION_ID = 1n;

export interface Course extends SectionContent {
  readonly units: readonly Unit[];
  // The sample course stands in, whole: every later section is the sample's too.
  readonly sample: boolean;
}

export function sectionIdAt(units: readonly Unit[], at: Position): bigint {
  return itemAt(itemAt(itemAt(units, at.u)?.chapters, at.c)?.sections, at.s)?.id ?? FALLBACK_SECTION_ID;
}

export const sampleSection = (): SectionContent => ({ concepts: Api._seedConcepts, questions: Api._seedQuestions });

export function wholeSample(units: readonly Unit[] = Api._seedUnits()): Course {
  return { units, ...sampleSection(), sample: true };
}

// Both lists of one section, or nothing when either is not the server's: a section is shown whole or not at all.
// Nothing is undefined when asking again may help, null when the server said the section is not there.
// The questions are asked for only once the concepts have come.
export async function serverSection(
  api: ContentService,
  sectionId: bigint,
  whileQuestionsCome?: () => void,
): Promise<SectionContent | null | undefined> {
  const concepts = await api.concepts(sectionId);
  if (!concepts.fromServer) return concepts.notThere ? null : undefined;
  const asked = api.questions(sectionId);
  whileQuestionsCome?.();
  const questions = await asked;
  if (!questions.fromServer) return questions.notThere ? null : undefined;
  return { concepts: concepts.records, questions: questions.records };
}

// The outline, then the first section's concepts, then its questions, each asked for once the one before has
// been answered; the server's course with its first section (the kept one, when the tab comes back), or, when
// any of the three is the sample, the sample whole.
export class FirstLoad {
  // The outline once step 1 can be drawn from it while the questions are on their way; null when it cannot (the
  // sample stands in, or the tab comes back to another place).
  readonly drawable: Promise<readonly Unit[] | null>;
  readonly course: Promise<Course>;

  constructor(
    api: ContentService,
    readonly memory: StudyMemory | null,
  ) {
    let drawable: (units: readonly Unit[] | null) => void = () => undefined;
    this.drawable = new Promise((resolve) => (drawable = resolve));
    this.course = this.load(api, (units) => drawable(units)).then(
      (course) => {
        drawable(null);
        api.firstLoadDone?.();
        return course;
      },
      () => {
        drawable(null);
        api.firstLoadDone?.();
        // The content service answers every failure with the sample course; should it break that promise anyway,
        // the sample is shown instead of a spinner for ever.
        return this.sampleInstead();
      },
    );
  }

  private async load(api: ContentService, drawable: (units: readonly Unit[]) => void): Promise<Course> {
    const outline = await api.outline();
    // A reload of the tab comes back to the section it was at, with that section's content.
    const kept = await this.memory?.place(outline.records);
    if (!outline.fromServer) return wholeSample(outline.records);
    const first = await serverSection(api, sectionIdAt(outline.records, kept ?? { u: 0, c: 0, s: 0 }), () => {
      if (!kept) drawable(outline.records);
    });
    if (first) return { units: outline.records, ...first, sample: false };
    return this.sampleInstead();
  }

  // The sample course whole, where the server's cannot be shown. A place kept from the server's course holds in
  // the sample only if the same section is there.
  private async sampleInstead(): Promise<Course> {
    const sample = wholeSample();
    await this.memory?.place(sample.units);
    return sample;
  }
}
