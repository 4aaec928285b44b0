import { lazy, Suspense } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import { MARINE } from '../../theme/app_theme';
import type { ProprietesTraceNotes } from './types';

export type { PointTrace, ProprietesTraceNotes } from './types';

// On the web the chart library is a file of its own, fetched when a chart is first shown rather than
// with the app (about 60 KB compressed that the first load does without).
const Trace = lazy(() => import('./trace'));

export function TraceNotes(props: ProprietesTraceNotes) {
  return (
    <Suspense fallback={<ActivityIndicator color={MARINE} style={{ marginTop: props.hauteur / 2 }} />}>
      <Trace {...props} />
    </Suspense>
  );
}
