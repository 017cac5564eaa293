import type { ReactElement } from 'react';
import { StoryPanel } from '../../widgets/story-panel.tsx';
import type { LearnScreenState } from './learn-screen-state.tsx';

// The one story panel of the card, which every story pill opens.
export const STORY_PANEL_ID = 'tv-story-panel';

// What a student reads for a unit, chapter or section whose record has no story.
export const PLACEHOLDER_STORY = '이 항목의 이야기 해설은 준비 중입니다.';

interface StoryContent {
  title: string;
  story: string;
  formula?: string | undefined;
}

function storyContent(state: LearnScreenState): StoryContent {
  const row = state.storyRow ?? -1;
  const titled = (record: { title: string; story: string | undefined } | undefined): StoryContent =>
    record ? { title: record.title, story: record.story ?? PLACEHOLDER_STORY } : { title: '', story: '' };
  switch (state.step) {
    case 1:
      return titled(state.units[row]);
    case 2:
      return titled(state._curUnit?.chapters[row]);
    case 3:
      return titled(state._curChapter?.sections[row]);
    case 4:
    case 5: {
      // A concept never gets the placeholder: a missing story is just empty.
      const concept = state.concepts[row];
      return concept ? { title: concept.word, story: concept.story ?? '', formula: concept.formulaMd } : { title: '', story: '' };
    }
    default:
      return { title: '', story: '' };
  }
}

export function _storyForCurrent(state: LearnScreenState): ReactElement {
  const { title, story, formula } = storyContent(state);
  return <StoryPanel id={STORY_PANEL_ID} title={title} story={story} formula={formula} />;
}
