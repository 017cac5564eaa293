import type { ComponentProps, ReactElement } from 'react';
import { StoryPanel } from '../../widgets/story-panel.tsx';
import { openStack, studyService } from '../../../tests/fixtures/study-course.ts';
import { LearnScreenState } from './learn-screen-state.tsx';
import { PLACEHOLDER_STORY, STORY_PANEL_ID, _storyForCurrent } from './story.tsx';

const loaded = (async () => {
  const state = new LearnScreenState({ api: studyService, stack: openStack, schedule: () => {} });
  await state._load();
  return state;
})();

it.each([
  [1, 0, { title: '물질', story: '물질 이야기', formula: undefined }],
  [1, 1, { title: '반응', story: PLACEHOLDER_STORY, formula: undefined }],
  [2, 1, { title: '결합', story: PLACEHOLDER_STORY, formula: undefined }],
  [3, 0, { title: '원자와 원소', story: PLACEHOLDER_STORY, formula: undefined }],
  [3, 1, { title: '원자핵', story: '', formula: undefined }],
  [4, 0, { title: '원자', story: '쪼갤 수 없는 것', formula: undefined }],
  [4, 1, { title: '몰', story: '', formula: '$n=\\frac{m}{M}$' }],
  [5, 1, { title: '몰', story: '', formula: '$n=\\frac{m}{M}$' }],
  [6, 0, { title: '', story: '', formula: undefined }],
])('step %i, row %i', async (step, row, expected) => {
  const state = await loaded;
  state.setState((s) => {
    s.step = step;
    s.storyRow = row;
  });
  const panel = _storyForCurrent(state) as ReactElement<ComponentProps<typeof StoryPanel>>;
  expect(panel.type).toBe(StoryPanel);
  expect(panel.props).toEqual({ id: STORY_PANEL_ID, ...expected });
});
