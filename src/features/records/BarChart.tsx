import type { BarChart as GiftedBarChart } from 'react-native-gifted-charts';

import { lazyComponent } from '@/platform/lazy';

type BarChartProps = React.ComponentProps<typeof GiftedBarChart>;

/**
 * The column chart, whose code (the chart library and its SVG renderer, about a third of what the
 * signed-in screens weigh in the browser) is fetched with the yearly tab that draws it, not with
 * the dashboard. On a phone the import resolves at once.
 */
export const BarChart = lazyComponent<BarChartProps>(() =>
  import('./barChartCode').then((charts) => charts.BarChart),
);
