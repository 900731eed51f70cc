// Mantine's styles one component at a time, loaded with the chunk that draws the component: each
// component's class-name map gets an import of that component's own stylesheet, so a page brings
// exactly the rules it uses and no component can be shown without its rules. Every file is the
// `.layer.css` one, in Mantine's own cascade layer: the page's unlayered overrides win over them
// whichever chunk loads first.
import path from 'node:path';

import type { Plugin } from 'vite';

/**
 * A component's class-name map in Mantine's ES build: `…/esm/components/Button/Button.module.css.mjs`,
 * and the one shared part's outside components/ (`…/esm/utils/InlineInput/InlineInput.module.css.mjs`).
 */
const CLASS_MAP = /[\\/]@mantine[\\/]core[\\/]esm[\\/].+[\\/](\w+)\.module\.css\.mjs$/;

/** The stylesheet that holds the rules of the class-name map at `id`, or undefined for any other module. */
function componentStylesheet(id: string): string | undefined {
  // The dev server adds a version query to a dependency's modules.
  const file = id.split('?')[0]!;
  const match = CLASS_MAP.exec(file);
  if (match === null) return undefined;
  const core = file.slice(0, file.search(/[\\/]esm[\\/]/));
  return path.join(core, 'styles', `${match[1]}.layer.css`);
}

export function mantineStylesPerComponent(): Plugin {
  return {
    name: 'zumli:mantine-styles-per-component',
    enforce: 'pre',
    // The dev server's pre-bundled dependencies never pass through the transform below: Mantine is
    // served there as its own modules, and only the packages it imports are pre-bundled.
    config: (_, { command }) =>
      command === 'serve'
        ? {
            optimizeDeps: {
              exclude: ['@mantine/core'],
              include: [
                '@mantine/core > clsx',
                '@mantine/core > react-number-format',
                '@mantine/core > react-remove-scroll',
                '@mantine/core > @floating-ui/react',
              ],
            },
          }
        : undefined,
    transform(code, id) {
      const stylesheet = componentStylesheet(id);
      if (stylesheet === undefined) return undefined;
      return { code: `import ${JSON.stringify(stylesheet)};\n${code}`, map: null };
    },
  };
}
