// Kept for screens that still import it from here; the widget lives in src/widgets.
export { PullToRefresh } from '../../../widgets/PullToRefresh';
