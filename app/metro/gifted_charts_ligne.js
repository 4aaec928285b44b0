// Stands in for the index of gifted-charts-core when the line chart imports it: that index brings the
// logic of every chart (bars, pies, radar, bubbles...) into the bundle. Only what the line chart and its
// shared components use is re-exported; app/test/graphique_ligne.test.ts checks that nothing is missing.
export { useLineChart } from 'gifted-charts-core/dist/LineChart';
export { useBarAndLineChartsWrapper } from 'gifted-charts-core/dist/components/BarAndLineChartsWrapper';
export { getHorizSectionVals } from 'gifted-charts-core/dist/components/BarAndLineChartsWrapper/getHorizSectionsVals';
export { getTopAndLeftForStripAndLabel } from 'gifted-charts-core/dist/components/common/StripAndLabel';
export {
  adjustToOffset,
  getRegionPathObjects,
  getSegmentedPathObjects,
  pointsWithPaddedRepititions,
  svgPath,
} from 'gifted-charts-core/dist/utils';
export {
  chartTypes,
  LineDefaults,
  RANGE_ENTER,
  RANGE_EXIT,
  ruleTypes,
  SEGMENT_END,
  SEGMENT_START,
  STOP,
  yAxisSides,
} from 'gifted-charts-core/dist/utils/constants';
