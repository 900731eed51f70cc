import { provider } from '../../core/app-container';
import { youtubePlayer } from './youtube-player';
import type { YoutubePlayerModule } from './youtube-player-types';

/** The platform's embedded player; tests put a scripted one in its place. */
export const youtubePlayerProvider = provider<YoutubePlayerModule>('youtubePlayer', () => youtubePlayer);
