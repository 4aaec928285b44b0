// Android carries one bundle, the chart library in it: the chart is drawn at once.
export { TraceNotes } from './trace';
export type { PointTrace, ProprietesTraceNotes } from './types';
