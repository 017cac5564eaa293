/*
 * Moves one loaded study state from card to card, opens a row's story on each and compares the
 * props of the element that _storyForCurrent returns. The element is inspected without being
 * rendered. The cases share the state, so _go comes before _toggleStory: the step change clears
 * the row left open by the case before.
 */
import type { ComponentProps, ReactElement } from 'react';
import { StoryPanel } from '../../widgets/story-panel.tsx';
import { studyState } from '../../../tests/fixtures/study-course.ts';
import type { StepMode } from './steps.ts';
import { PLACEHOLDER_STORY, STORY_PANEL_ID, _storyForCurrent } from './story.tsx';

/**
 * Started once as the module loads; the cases await the same promise, so the course is not loaded
 * again for each row of the table.
 */
const loaded = (async () => {
  const state = studyState();
  await state._load();
  return state;
})();

// The open story is that of the card's own row; a card without rows has none.
it.each<[StepMode, number, object]>([
  [[1, 'show'], 0, { title: '물질', story: '물질 이야기', formula: undefined }],
  [[1, 'show'], 1, { title: '반응', story: PLACEHOLDER_STORY, formula: undefined }],
  [[2, 'show'], 1, { title: '결합', story: PLACEHOLDER_STORY, formula: undefined }],
  [[3, 'show'], 0, { title: '원자와 원소', story: PLACEHOLDER_STORY, formula: undefined }],
  [[3, 'show'], 1, { title: '원자핵', story: '', formula: undefined }],
  [[4, 'show'], 0, { title: '원자', story: '쪼갤 수 없는 것', formula: undefined }],
  [[4, 'show'], 1, { title: '몰', story: '', formula: '$n=\\frac{m}{M}$' }],
  [[5, 'input'], 1, { title: '몰', story: '', formula: '$n=\\frac{m}{M}$' }],
  [[6, 'quiz'], 0, { title: '', story: '', formula: undefined }],
])('%j, row %i', async (at, row, expected) => {
  const state = await loaded;
  state._go(...at);
  state._toggleStory(row);
  const panel = _storyForCurrent(state) as ReactElement<ComponentProps<typeof StoryPanel>>;
  expect(panel.type).toBe(StoryPanel);
  expect(panel.props).toEqual({ id: STORY_PANEL_ID, ...expected });
});
