import { views } from './views.ts';
import './theme/theme.css';
import './load-failed.css';
import { Api } from './services/api.ts';
import { FirstLoad } from './screens/learn-screen/first-course.ts';
import { sessionStudyMemory } from './screens/learn-screen/study-memory.ts';

const VIEWS_FAILED = '앱을 불러오지 못했습니다. 인터넷 연결을 확인한 뒤 다시 시도해 주세요.';
const TRY_AGAIN = '다시 시도';

// The page's entry holds no view: it takes over the study screen's first load (the outline, then the first
// section's concepts, then its questions, which the page itself has started) and brings in the app.
const first = new FirstLoad(Api, sessionStudyMemory());
views.then(({ main }) => main(first), showViewsFailed);

// Without its views the page would stay blank: it says so and offers to try again. Trying again loads the page
// afresh, which every engine fetches anew (an engine may keep a failed import's failure for the rest of the page's
// life), and the study memory brings a reloaded tab back to its place.
function showViewsFailed(): void {
  const box = document.createElement('div');
  box.className = 'tv-load-failed';
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.textContent = VIEWS_FAILED;
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = TRY_AGAIN;
  again.addEventListener('click', () => location.reload());
  box.append(message, again);
  document.getElementById('root')!.replaceChildren(box);
  again.focus();
}
