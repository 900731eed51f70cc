// First, so that the stored token is on its way while everything else is evaluated.
import './src/app/start-now';

import { registerRootComponent } from 'expo';

import { Main } from './src/main';

registerRootComponent(Main);
