import type { VerticalGradientProps } from './vertical-gradient-types';

/** A top-to-bottom gradient filling its parent, drawn behind the parent's content: plain CSS. */
export function VerticalGradient({ top, bottom }: VerticalGradientProps) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        backgroundImage: `linear-gradient(${top}, ${bottom})`,
      }}
    />
  );
}
