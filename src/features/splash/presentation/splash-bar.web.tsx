import { sproutColors } from '../../../shared/widgets/sprout-geometry';
import { BAR_HEIGHT, BAR_MS, BAR_WIDTH, EASE_OUT_CSS } from './splash-bar-shape';

const NAME = 'zumli-splash-bar';

let styled = false;
function ensureStyleSheet() {
  if (styled || typeof document === 'undefined') return;
  styled = true;
  const style = document.createElement('style');
  style.id = `${NAME}-style`;
  style.textContent =
    `@keyframes ${NAME}{from{width:0}to{width:92%}}` +
    `.${NAME}{width:92%;animation:${NAME} ${BAR_MS}ms ${EASE_OUT_CSS} both}` +
    `@media (prefers-reduced-motion: reduce){.${NAME}{animation:none;width:100%}}`;
  document.head.appendChild(style);
}

/**
 * The browser's bar: a CSS animation on the native bar's curve, to 92 %; full at once when
 * motion is reduced. The fill moves from the first frame, so the native bar's indeterminate
 * look (shown only while the fill is at exactly 0) has nothing to show here.
 */
export function SplashBar() {
  ensureStyleSheet();
  return (
    <div
      role="progressbar"
      style={{
        width: BAR_WIDTH,
        height: BAR_HEIGHT,
        borderRadius: BAR_HEIGHT / 2,
        backgroundColor: 'rgba(255, 255, 255, 0.7)',
        overflow: 'hidden',
        marginTop: 8,
        display: 'flex',
      }}
    >
      <div
        className={NAME}
        style={{ height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, backgroundColor: sproutColors.leftLeaf }}
      />
    </div>
  );
}
