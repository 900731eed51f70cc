import { provider } from '../../../core/app-container';
import { apiClientProvider, type ApiClient } from '../../../core/network/api-client';
import { asObject, isJsonObject, listOf, TypeFailure, type JsonObject } from '../../../core/json';
import { HomeData, OccasionSummary } from '../../../shared/models/home-data';
import { Video } from '../../../shared/models/video';

// Only the first page is ever asked for.
const FIRST_PAGE = { page: 1 } as const;

/**
 * The list rule: the `items` of an object, null or absent for an empty list.
 * Anything but an object (a bare array included) holds no items.
 */
export function itemsOf<T>(data: unknown, parse: (json: JsonObject) => T): T[] {
  const items = isJsonObject(data) ? data.items : undefined;
  return listOf(items, 'items', parse);
}

/** The favourite answer: an object or null; anything else is a type failure. */
function favoriteAnswer(data: unknown): JsonObject | null {
  if (data === null) return null;
  if (!isJsonObject(data)) throw new TypeFailure('"data": expected an object or null');
  return data;
}

/** The approved library, one method per endpoint, parsed into records. */
export class ContentRepository {
  constructor(private readonly api: ApiClient) {}

  async home(): Promise<HomeData> {
    return HomeData.fromJson(asObject(await this.api.get('/home')));
  }

  async categoryVideos(id: number): Promise<Video[]> {
    return itemsOf(await this.api.get(`/categories/${id}/videos`, FIRST_PAGE), Video.fromJson);
  }

  async channelVideos(id: number): Promise<Video[]> {
    return itemsOf(await this.api.get(`/channels/${id}/videos`, FIRST_PAGE), Video.fromJson);
  }

  async occasionVideos(id: number): Promise<Video[]> {
    return itemsOf(await this.api.get(`/occasions/${id}/videos`, FIRST_PAGE), Video.fromJson);
  }

  async playlistVideos(id: number): Promise<Video[]> {
    return itemsOf(await this.api.get(`/playlists/${id}/videos`, FIRST_PAGE), Video.fromJson);
  }

  async occasions(): Promise<OccasionSummary[]> {
    return itemsOf(await this.api.get('/occasions'), OccasionSummary.fromJson);
  }

  async favorites(): Promise<Video[]> {
    return itemsOf(await this.api.get('/favorites', FIRST_PAGE), Video.fromJson);
  }

  async video(id: number): Promise<Video> {
    return Video.fromJson(asObject(await this.api.get(`/videos/${id}`)));
  }

  /** True when the service says the video is now a favourite. */
  async addFavorite(id: number): Promise<boolean> {
    return favoriteAnswer(await this.api.post(`/favorites/${id}`))?.is_favorite === true;
  }

  /** True when the service says the video is no longer a favourite. */
  async removeFavorite(id: number): Promise<boolean> {
    return favoriteAnswer(await this.api.delete(`/favorites/${id}`))?.is_favorite === false;
  }
}

export const contentRepositoryProvider = provider(
  'contentRepository',
  (c) => new ContentRepository(c.read(apiClientProvider)),
);
