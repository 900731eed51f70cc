// Mantine's own base; each component's rules come with the chunk that draws it (scripts/mantine-styles.ts).
import '@mantine/core/styles/baseline.layer.css';
import '@mantine/core/styles/default-css-variables.layer.css';
import '@mantine/core/styles/global.layer.css';
import './core/theme/fonts.css';
import './core/theme/global.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './app';
import { queryClient } from './core/api/query-client';
import { prefetchSession } from './features/session/application/session-queries';

// Comes before the first render, so what it starts in queryClient is under way by the time App
// mounts.
prefetchSession(queryClient);

const root = document.getElementById('root');
// Stops with a message that names the missing element, and leaves root non-null for createRoot,
// which accepts no null.
if (root === null) throw new Error('The page has no #root');
createRoot(root).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
