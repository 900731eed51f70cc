import { Image, type ImageProps } from '@mantine/core';

// Drawn in place of a still that cannot load (no network, a removed video): a pale tile with a play mark.
const PLACEHOLDER = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 9"><rect width="16" height="9" fill="#DDF0E0"/><path d="M6.5 2.75v3.5L9.5 4.5z" fill="#4E9B74"/></svg>',
)}`;

/** A video's still from YouTube, decorative: the title beside it names the video. */
export function Thumbnail({ src, ...props }: { src: string | null } & Omit<ImageProps, 'src' | 'alt' | 'fallbackSrc'>) {
  return <Image src={src} alt="" fallbackSrc={PLACEHOLDER} loading="lazy" {...props} />;
}
