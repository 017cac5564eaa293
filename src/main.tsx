import { views } from './views.ts';
import './theme/theme.css';
import { Api } from './services/api.ts';
import { FirstLoad } from './screens/learn-screen/first-course.ts';
import { sessionStudyMemory } from './screens/learn-screen/study-memory.ts';

// The page's entry holds no view: it starts the study screen's first load (the outline, then the first section's
// concepts, then its questions) and brings in the app. On a phone's link the first section is then asked for as
// soon as the outline and this small entry are in, not once the views' code has also arrived and run; the views
// are asked for by the entry rather than by the page, so that they do not share the link with it meanwhile.
const first = new FirstLoad(Api, sessionStudyMemory());
views.then(
  ({ main }) => main(first),
  () => undefined,
);
