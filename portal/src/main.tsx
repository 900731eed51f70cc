/*
 * Mounts `App` in strict mode on the page's `#root` element, and throws at once when that element
 * is absent.
 */
import '@mantine/core/styles.css';
import './core/theme/fonts.css';
import './core/theme/global.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './app';

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root');
createRoot(root).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
