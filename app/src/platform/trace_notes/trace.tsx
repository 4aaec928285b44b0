// The line chart alone: the package's index would bring every other chart into the bundle.
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';

import { MARINE } from '../../theme/app_theme';
import type { ProprietesTraceNotes } from './types';

const LARGEUR_AXE = 44;
const MARGE_POINTS = 16;

/** The line of the marks. It draws only: the view around it names it for screen readers. */
export function TraceNotes({ points, largeur, hauteur, theme }: ProprietesTraceNotes) {
  const trace = Math.max(0, largeur - LARGEUR_AXE - 24);
  const espacement = points.length > 1 ? (trace - 2 * MARGE_POINTS) / (points.length - 1) : 0;
  const texteAxe = { ...theme.fonts.bodySmall, color: theme.colors.onSurfaceVariant, fontSize: 11 };
  return (
    <LineChart
      data={[...points]}
      width={trace}
      height={hauteur}
      maxValue={100}
      noOfSections={4}
      yAxisLabelSuffix=" %"
      yAxisLabelWidth={LARGEUR_AXE}
      initialSpacing={MARGE_POINTS}
      endSpacing={MARGE_POINTS}
      spacing={espacement}
      disableScroll
      // Drawn at once: nothing moves on a slow phone, and no timer outlives the screen.
      animateTogether
      animationDuration={0}
      color={MARINE}
      thickness={2}
      dataPointsColor={MARINE}
      dataPointsRadius={4}
      rulesColor={theme.colors.outlineVariant}
      xAxisColor={theme.colors.outline}
      yAxisColor={theme.colors.outline}
      yAxisTextStyle={texteAxe}
      xAxisLabelTextStyle={texteAxe}
    />
  );
}

export default TraceNotes;
