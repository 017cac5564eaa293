import type { ReactElement } from 'react';
import { Concept } from '../../models/models.ts';
import { StoryPanel } from '../../widgets/story-panel.tsx';
import type { LearnScreenState } from './learn-screen-state.ts';

// The one story panel of the card, which every story pill opens.
export const STORY_PANEL_ID = 'tv-story-panel';

// What a student reads for a unit, chapter or section whose record has no story.
export const PLACEHOLDER_STORY = '이 항목의 이야기 해설은 준비 중입니다.';

interface StoryContent {
  title: string;
  story: string;
  formula?: string | undefined;
}

const NONE: StoryContent = { title: '', story: '' };

// The story of the card's row whose story is open.
function storyContent(state: LearnScreenState): StoryContent {
  const record = state._rows[state.marks.storyRow ?? -1];
  if (!record) return NONE;
  // A concept never gets the placeholder: a missing story is just empty.
  if (record instanceof Concept) return { title: record.word, story: record.story ?? '', formula: record.formulaMd };
  return { title: record.title, story: record.story ?? PLACEHOLDER_STORY };
}

export function _storyForCurrent(state: LearnScreenState): ReactElement {
  const { title, story, formula } = storyContent(state);
  return <StoryPanel id={STORY_PANEL_ID} title={title} story={story} formula={formula} />;
}
