import type { Concept, Question, Unit } from '../models/models.ts';

// What the study screen needs from the content service; tests hand in fakes.
export interface ContentService {
  outline(): Promise<readonly Unit[]>;
  concepts(sectionId: bigint): Promise<readonly Concept[]>;
  questions(sectionId: bigint): Promise<readonly Question[]>;
}

// TODO(api): class Api with static outline/concepts/questions, _seedUnits/_seedConcepts/_seedQuestions.
