import '../theme/theme.css';
import { createContentService } from '../services/api.ts';
import { FirstLoad } from '../screens/learn-screen/first-course.ts';
import { sessionStudyMemory } from '../screens/learn-screen/study-memory.ts';

const first = new FirstLoad(createContentService({ baseUrl: 'https://x.example/api', fetch: () => Promise.reject(new Error('x')) }), sessionStudyMemory());
void import('../app.tsx').then(({ main }) => main(first));
