import './theme/theme.css';
import { Api } from './services/api.ts';
import { FirstLoad } from './screens/learn-screen/first-course.ts';
import { sessionStudyMemory } from './screens/learn-screen/study-memory.ts';

// The page's entry holds no view: it starts the study screen's first load (the outline, then the first section's
// concepts, then its questions) and brings in the app, which the page has asked for beside it. On a phone's link
// the first section is then asked for as soon as the outline is in, not once the views' code has also arrived.
const first = new FirstLoad(Api, sessionStudyMemory());
import('./app.tsx').then(
  ({ main }) => main(first),
  () => undefined,
);
