import CircularProgress from '@mui/material/CircularProgress';
import { PhoneFrame } from '../../widgets/common.tsx';

// Placeholder home until the study screen lands.
export function LearnScreen() {
  return (
    <PhoneFrame>
      <div style={{ display: 'grid', placeItems: 'center', minHeight: '100dvh' }}>
        <CircularProgress aria-label="불러오는 중" />
      </div>
    </PhoneFrame>
  );
}
