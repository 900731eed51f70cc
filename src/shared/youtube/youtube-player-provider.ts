import { provider } from '../../app-container';
import { youtubePlayer, type YoutubePlayerModule } from './youtube-player';

/** The platform's embedded player; tests put a scripted one in its place. */
export const youtubePlayerProvider = provider<YoutubePlayerModule>('youtubePlayer', () => youtubePlayer);
