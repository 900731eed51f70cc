// What the device API reads and reports of the family library, gathered for its routes.

export { child, home } from './home.js';
export { PAGE_SIZE, thumbnailUrl } from './child-videos.js';
export { occasions } from './open-occasions.js';
export {
  categoryVideos,
  channelVideos,
  favorites,
  occasionVideos,
  playlistVideos,
  setFavorite,
  video,
} from './pages.js';
export { watch, type WatchEvent } from './watch.js';
